import { useNavigator } from '../system/navigator';
import { useStatusBar } from '../system/status-bar';

/** Stands for a screen that is not in the app yet: its title and a way back. */
export function Placeholder({ title }: { title: string }) {
  const navigator = useNavigator();
  useStatusBar('light');
  return (
    <div className="placeholder">
      <div className="app-bar">
        <button type="button" className="app-bar-back" onClick={() => navigator.pop()}>
          <span className="material-glyph">keyboard_arrow_left</span>
          <span className="app-bar-title">{title}</span>
        </button>
      </div>
      <div className="placeholder-body">{title}</div>
    </div>
  );
}
