import './ionic';
import { IonDatetime, IonModal } from '@ionic/react';
import { useCallback, useState } from 'react';
import { dayText, parseDay } from '../services/dates';
import { useBackHandler } from '../system/navigator';
import { MaterialIcon } from './icons';
import './date-field.css';

export interface DateFieldProps {
  /** Names the field for screen readers (the label of its section). */
  label: string;
  /** The earliest day the calendar offers; "now" reads the clock each time the calendar opens. */
  firstDate: Date | 'now';
  /** The last day the calendar offers. */
  lastDate: Date;
  /** Every change of the field's day: a day at local midnight, or null when the field holds none. */
  onChanged: (date: Date | null) => void;
}

/**
 * A date field that shows its day as "yyyy-MM-dd" and reports every change at once.
 *
 * - Empty, a tap opens the calendar (the toolkit's date picker in a dialog) on today, limited
 *   to `firstDate` … `lastDate`; a picked day fills the field, "Cancel" changes nothing.
 * - Holding a day, it shows a clear button, and a tap lets the text be typed: a text that reads
 *   as a day in the pattern sets that day (not limited by the calendar's dates), any other text
 *   sets none.
 *
 * The field starts empty and is never validated. Send its day with `dateText` (services/dates).
 */
export function DateField({ label, firstDate, lastDate, onChanged }: DateFieldProps) {
  const [text, setText] = useState('');
  const [picker, setPicker] = useState<{ first: Date; initial: Date } | null>(null);
  const close = useCallback(() => {
    setPicker(null);
    return true;
  }, []);
  useBackHandler(picker ? close : null);

  const change = (next: string) => {
    setText(next);
    onChanged(next === '' ? null : parseDay(next));
  };
  const open = () => {
    if (text !== '' || picker) return;
    const now = new Date();
    setPicker({ first: firstDate === 'now' ? now : firstDate, initial: now });
  };

  const empty = text === '';
  return (
    <div className="field date-field">
      <div className="field-box">
        <input
          className="field-input"
          value={text}
          aria-label={label}
          // an empty field takes no typing: a tap (or Enter) opens the calendar instead
          readOnly={empty}
          inputMode="numeric"
          autoComplete="off"
          onClick={open}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              if (empty) open();
              else event.currentTarget.blur();
            }
          }}
          onChange={(event) => change(event.target.value)}
        />
        {!empty && (
          <button type="button" className="date-field-clear" aria-label="Clear" onClick={() => change('')}>
            <MaterialIcon name="close" size={20} />
          </button>
        )}
      </div>
      <IonModal isOpen={picker !== null} className="date-picker-modal" aria-label={label} onDidDismiss={() => setPicker(null)}>
        {picker && (
          <IonDatetime
            presentation="date"
            locale="en-US"
            showDefaultButtons
            min={dayText(picker.first)}
            max={dayText(lastDate)}
            value={dayText(picker.initial)}
            aria-label={label}
            onIonChange={(event) => {
              const value = event.detail.value;
              const picked = typeof value === 'string' ? parseDay(value.slice(0, 10)) : null;
              if (picked) change(dayText(picked));
              setPicker(null);
            }}
            onIonCancel={() => setPicker(null)}
          />
        )}
      </IonModal>
    </div>
  );
}
