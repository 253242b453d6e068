import './ionic';
import { IonPopover, IonSelect, IonSelectOption } from '@ionic/react';
import { useCallback, useRef, useState, type KeyboardEvent, type MouseEvent, type SyntheticEvent } from 'react';
import { shownPart } from '../services/text';
import { useBackHandler } from '../system/navigator';
import { BatchedList } from './in-view';
import './dropdown.css';

/** A row of a drop-down list: its `value` is both what is shown and what is sent. */
export interface OptionRow {
  readonly value: string;
}

export interface DropdownProps<T extends OptionRow> {
  rows: readonly T[];
  selected: T | undefined;
  onChanged: (row: T) => void;
  /** How a row is shown; its `value` unless given. */
  display?: (row: T) => string;
  label: string;
  /**
   * Report every pick, also of the row already selected (a plain drop-down reports changes only).
   * The pick is reported once the list has closed.
   */
  repickable?: boolean;
}

/** Rows of the open list built at first and with each batch, as its end scrolls near. */
const ROW_BATCH = 50;

/** Where the open list stands: under the text of the field, as the toolkit places its own. */
interface Anchor {
  target: Element;
  detail: { ionShadowTarget: Element };
}

/**
 * A compact drop-down without underline. It has no hint of its own: the selected row (at first
 * the list's first row) is what it shows. Choosing a row selects it at once; it is never validated.
 * The field is the toolkit's select, given only the selected row to show. Its list is drawn here
 * rather than by the toolkit (whose list costs more with every row, seconds for a few hundred):
 * a list of thousands of rows opens at once, built a batch at a time as it scrolls, and at first
 * as far as the selected row, which has the focus.
 */
export function Dropdown<T extends OptionRow>({ rows, selected, onChanged, display, label, repickable }: DropdownProps<T>) {
  const show = (row: T) => shownPart(display ? display(row) : row.value);
  const index = selected ? rows.indexOf(selected) : -1;
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  // While the list is open, the system back action closes it and leaves the screen where it is.
  const close = useCallback(() => {
    void popover.current?.dismiss();
    return true;
  }, []);
  useBackHandler(anchor ? close : null);
  /** The row picked in the list now open (null before any): one pick closes it, a second tap counts for nothing. */
  const picked = useRef<T | null>(null);

  const open = (event: MouseEvent<HTMLElement>) => {
    // the toolkit's own list never opens (a tap or a key on the field both come as a click)
    event.stopPropagation();
    const select = event.currentTarget.querySelector('ion-select');
    if (!select || rows.length === 0 || anchor) return;
    picked.current = null;
    setAnchor({ target: select, detail: { ionShadowTarget: select.shadowRoot?.querySelector('.native-wrapper') ?? select } });
  };
  const pick = (row: T) => {
    if (picked.current) return;
    picked.current = row;
    // a plain drop-down reports a change at once; a tap on the row already chosen only closes
    if (!repickable && row !== selected) onChanged(row);
    close();
  };
  const closed = () => {
    setAnchor(null);
    const row = picked.current;
    picked.current = null;
    if (repickable && row) onChanged(row);
  };

  return (
    <>
      <span className={`dropdown-field${anchor ? ' dropdown-open' : ''}`} onClickCapture={open}>
        <IonSelect className="dropdown" aria-label={label} interface="popover" disabled={rows.length === 0} value={index < 0 ? undefined : index}>
          {index >= 0 && <IonSelectOption value={index}>{show(rows[index])}</IonSelectOption>}
        </IonSelect>
      </span>
      {/* there only while open, as the toolkit's own list */}
      {anchor && (
        <IonPopover
          ref={popover}
          isOpen
          // the rows are there before the toolkit measures and places the list
          keepContentsMounted
          event={anchor}
          className="select-popover"
          size="auto"
          alignment="center"
          showBackdrop={false}
          htmlAttributes={{ role: 'dialog', 'aria-label': label }}
          onWillPresent={() => showChosenRow(popover.current, false)}
          onDidPresent={() => showChosenRow(popover.current, true)}
          onDidDismiss={closed}
        >
          <DropdownList label={label} rows={rows} selected={index} show={show} onPick={pick} />
        </IonPopover>
      )}
    </>
  );
}

/** Keeps the list's events from the screen around the field, which is its ancestor in the view tree. */
const keepInList = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The list opens on the selected row, which then takes the focus (else the first row does). The
 * popover is laid out from the frame after it is told to come: the row is scrolled to then, while
 * the list still fades in.
 */
function showChosenRow(popover: HTMLElement | null, focus: boolean) {
  const row = popover?.querySelector<HTMLElement>('.dropdown-row[aria-checked="true"]') ?? popover?.querySelector<HTMLElement>('.dropdown-row');
  if (focus) row?.focus({ preventScroll: true });
  else requestAnimationFrame(() => row?.scrollIntoView({ block: 'nearest' }));
}

interface DropdownListProps<T> {
  label: string;
  rows: readonly T[];
  selected: number;
  show: (row: T) => string;
  onPick: (row: T) => void;
}

function DropdownList<T extends OptionRow>({ label, rows, selected, show, onPick }: DropdownListProps<T>) {
  const step = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = { ArrowDown: 'nextElementSibling', ArrowUp: 'previousElementSibling' } as const;
    const towards = move[event.key as keyof typeof move];
    if (!towards) return;
    event.preventDefault();
    const next = (event.target as Element)[towards];
    if (next instanceof HTMLElement && next.getAttribute('role') === 'radio') next.focus();
  };
  return (
    <div
      className="dropdown-list"
      role="radiogroup"
      aria-label={label}
      onKeyDown={(event) => (step(event), keepInList(event))}
      onClick={keepInList}
      onPointerDown={keepInList}
      onPointerMove={keepInList}
      onPointerUp={keepInList}
    >
      <BatchedList items={rows} batch={ROW_BATCH} first={selected + 1}>
        {(row, i) => (
          <button type="button" role="radio" aria-checked={i === selected} className="dropdown-row" onClick={() => onPick(row)}>
            {show(row)}
          </button>
        )}
      </BatchedList>
    </div>
  );
}
