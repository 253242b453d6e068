import { Component, type ReactNode } from 'react';
import { useNavigator } from './navigator';

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails while drawing (a reply of an unexpected shape, a screen whose code
 * could not be fetched) from taking the whole app down: that screen alone shows a short notice
 * with the way back; the screens below it stay as they were.
 */
export class ScreenFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailed /> : this.props.children;
  }
}

function ScreenFailed() {
  const navigator = useNavigator();
  return (
    <div className="screen-failed" role="alert">
      <p>This screen could not be shown.</p>
      <button type="button" className="raised-button" onClick={() => navigator.pop()}>
        Back
      </button>
    </div>
  );
}
