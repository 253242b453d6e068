import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { dayText, parseDay, startOfDay } from '../services/dates';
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
 * - Empty, a tap opens the calendar dialog on today (selected), limited to `firstDate` …
 *   `lastDate`; "OK" fills the field with the selected day, "CANCEL" (or a tap beside the
 *   dialog, or the back action) changes nothing.
 * - Holding a day, it shows a clear button, and a tap lets the text be typed: a text that reads
 *   as a day in the pattern sets that day (not limited by the calendar's dates), any other text
 *   sets none.
 *
 * The field starts empty and is never validated. Send its day with `dateText` (services/dates).
 */
export function DateField({ label, firstDate, lastDate, onChanged }: DateFieldProps) {
  const [text, setText] = useState('');
  const [calendar, setCalendar] = useState<{ first: Date; initial: Date } | null>(null);

  const change = (next: string) => {
    setText(next);
    onChanged(next === '' ? null : parseDay(next));
  };
  const open = () => {
    if (text !== '' || calendar) return;
    const now = new Date();
    setCalendar({ first: firstDate === 'now' ? now : firstDate, initial: now });
  };
  const close = useCallback(() => setCalendar(null), []);

  const empty = text === '';
  return (
    <div className="field date-field">
      <div className="field-box">
        <input
          className="field-input"
          value={text}
          aria-label={label}
          aria-haspopup="dialog"
          // an empty field takes no typing: a tap (or Enter) opens the calendar instead
          readOnly={empty}
          // the full keyboard: a phone's digit pad may have no "-" to type a day with
          inputMode="text"
          autoComplete="off"
          onClick={open}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            if (empty) open();
            else event.currentTarget.blur();
          }}
          onChange={(event) => change(event.target.value)}
        />
        {!empty && (
          <button type="button" className="date-field-clear" aria-label="Clear" onClick={() => change('')}>
            <MaterialIcon name="close" size={20} />
          </button>
        )}
      </div>
      {calendar && (
        <CalendarDialog
          label={label}
          first={startOfDay(calendar.first)}
          last={startOfDay(lastDate)}
          initial={startOfDay(calendar.initial)}
          onPicked={(day) => {
            change(dayText(day));
            close();
          }}
          onCancelled={close}
        />
      )}
    </div>
  );
}

interface CalendarDialogProps {
  label: string;
  first: Date;
  last: Date;
  initial: Date;
  onPicked: (day: Date) => void;
  onCancelled: () => void;
}

const headerDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const fullDate = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });

/** A day's name for screen readers, holding the number shown on it ("Tuesday, December 1, 2026"). */
function dayLabel(date: Date, modifiers: { today?: boolean; selected?: boolean }): string {
  const name = fullDate.format(date);
  return `${modifiers.today ? 'Today, ' : ''}${name}${modifiers.selected ? ', selected' : ''}`;
}

/** The calendar in a modal dialog, with the selected day above it and "CANCEL" and "OK" below. */
function CalendarDialog({ label, first, last, initial, onPicked, onCancelled }: CalendarDialogProps) {
  const [selected, setSelected] = useState(initial);
  const title = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const cancel = useCallback(() => {
    onCancelled();
    return true;
  }, [onCancelled]);
  useBackHandler(cancel);
  useEffect(() => dialog.current?.focus({ preventScroll: true }), []);

  return (
    <div className="date-dialog-barrier" onClick={cancel}>
      <div
        ref={dialog}
        className="date-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') cancel();
        }}
      >
        <div className="date-dialog-header">
          <div className="date-dialog-caption" id={title}>
            {label}
          </div>
          <div className="date-dialog-selected">{headerDate.format(selected)}</div>
        </div>
        <DayPicker
          mode="single"
          required
          selected={selected}
          onSelect={setSelected}
          defaultMonth={selected}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          captionLayout="dropdown"
          labels={{ labelDayButton: dayLabel }}
          weekStartsOn={0}
        />
        <div className="date-dialog-actions">
          <button type="button" className="date-dialog-action" onClick={cancel}>
            CANCEL
          </button>
          <button type="button" className="date-dialog-action" onClick={() => onPicked(selected)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
