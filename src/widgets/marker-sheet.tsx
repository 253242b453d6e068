import type { ReactNode } from 'react';
import { runContactAction, type ContactAction } from '../services/contact-actions';
import { shownPart } from '../services/text';
import { css } from '../system/myColors';
import { useNavigator } from '../system/navigator';
import { MaterialIcon, MdiIcon } from './icons';
import './marker-sheet.css';

interface MarkerSheetProps {
  label: string;
  actions: readonly ContactAction[];
  record: unknown;
  /** The rows of cells share the card's free height, so that the buttons stand at its foot. */
  fill?: boolean;
  children: ReactNode;
}

/**
 * The see-through sheet that a map marker opens: the map stays visible, dimmed, around a card that
 * holds the sheet's cells and two rows of contact buttons, with a red close button at the bottom
 * right. The buttons run `actions` (in pairs) for `record`.
 */
export function MarkerSheet({ label, actions, record, fill, children }: MarkerSheetProps) {
  const navigator = useNavigator();
  const rows = [actions.slice(0, 2), actions.slice(2, 4)];
  return (
    <div className="marker-sheet" role="dialog" aria-label={label}>
      <main className={`marker-sheet-card${fill ? ' marker-sheet-fill' : ''}`}>
        <div className="marker-sheet-cells">{children}</div>
        {rows.map((row, n) => (
          <div key={n} className="marker-sheet-buttons">
            {row.map((action) => (
              <button
                key={action.kind}
                type="button"
                className="marker-sheet-button"
                aria-label={action.label}
                style={{ background: action.background === undefined ? undefined : css(action.background) }}
                onClick={() => void runContactAction(action, record)}
              >
                <MdiIcon code={action.glyph} size={28} />
              </button>
            ))}
          </div>
        ))}
      </main>
      <button type="button" className="map-refresh marker-sheet-close" aria-label="Close" onClick={() => navigator.pop()}>
        <MaterialIcon name="close" size={20} />
      </button>
    </div>
  );
}

/**
 * One labelled value of a sheet; `onTap` makes the whole cell a button. Cells take light shades
 * of gray in turn; a `raised` cell is a small card in the lightest shade, whatever its place.
 */
export function SheetCell({ label, value, wide, raised, onTap }: { label: string; value: string; wide?: boolean; raised?: boolean; onTap?: () => void }) {
  const content = (
    <>
      <span className="marker-sheet-label">{label}</span>
      <span className="marker-sheet-value">{shownPart(value)}</span>
    </>
  );
  const className = `marker-sheet-cell${wide ? ' marker-sheet-wide' : ''}${raised ? ' marker-sheet-raised' : ''}`;
  return onTap ? (
    <button type="button" className={`${className} marker-sheet-tappable`} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}
