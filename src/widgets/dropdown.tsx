import './ionic';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../system/navigator';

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

/**
 * A compact drop-down without underline. It has no hint of its own: the selected row (at first
 * the list's first row) is what it shows. Choosing a row selects it at once; it is never validated.
 */
export function Dropdown<T extends OptionRow>({ rows, selected, onChanged, display, label, repickable }: DropdownProps<T>) {
  const show = display ?? ((row: T) => row.value);
  const index = selected ? rows.indexOf(selected) : -1;
  // While the list is open, the system back action closes it and leaves the screen where it is.
  const [open, setOpen] = useState(false);
  const close = useCallback(() => {
    void document.querySelector<HTMLIonPopoverElement>('ion-popover.select-popover')?.dismiss();
    return true;
  }, []);
  useBackHandler(open ? close : null);
  const picked = useRef<number | null>(null);
  useEffect(() => {
    if (!open || !repickable) return;
    picked.current = null;
    // a tap on the row already chosen closes the list without a change: note the row tapped
    const tapped = (event: Event) => {
      const radio = (event.target as Element | null)?.closest?.('ion-select-popover ion-radio') as (Element & { value?: unknown }) | null;
      if (radio && typeof radio.value === 'number') picked.current = radio.value;
    };
    document.addEventListener('click', tapped, true);
    return () => document.removeEventListener('click', tapped, true);
  }, [open, repickable]);
  return (
    <IonSelect
      className="dropdown"
      aria-label={label}
      interface="popover"
      interfaceOptions={{ htmlAttributes: { 'aria-label': label } }}
      // a list without rows shows nothing and does not open
      disabled={rows.length === 0}
      value={index < 0 ? undefined : index}
      onClick={() => setOpen(true)}
      onIonDismiss={() => {
        setOpen(false);
        const row = picked.current === null ? undefined : rows[picked.current];
        picked.current = null;
        if (repickable && row) onChanged(row);
      }}
      onIonChange={(event) => {
        const row = rows[Number(event.detail.value)];
        if (repickable) picked.current = Number(event.detail.value);
        else if (row) onChanged(row);
      }}
    >
      {rows.map((row, i) => (
        <IonSelectOption key={i} value={i}>
          {show(row)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
