import './ionic';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useCallback, useState } from 'react';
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
}

/**
 * A compact drop-down without underline. It has no hint of its own: the selected row (at first
 * the list's first row) is what it shows. Choosing a row selects it at once; it is never validated.
 */
export function Dropdown<T extends OptionRow>({ rows, selected, onChanged, display, label }: DropdownProps<T>) {
  const show = display ?? ((row: T) => row.value);
  const index = selected ? rows.indexOf(selected) : -1;
  // While the list is open, the system back action closes it and leaves the screen where it is.
  const [open, setOpen] = useState(false);
  const close = useCallback(() => {
    void document.querySelector<HTMLIonPopoverElement>('ion-popover.select-popover')?.dismiss();
    return true;
  }, []);
  useBackHandler(open ? close : null);
  return (
    <IonSelect
      className="dropdown"
      aria-label={label}
      interface="popover"
      value={index < 0 ? undefined : index}
      onClick={() => setOpen(true)}
      onIonDismiss={() => setOpen(false)}
      onIonChange={(event) => {
        const row = rows[Number(event.detail.value)];
        if (row) onChanged(row);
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
