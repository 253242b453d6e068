/*
 * Drives a date field through its calendar dialog and through typed text, and checks both what the
 * field shows and what it reports. `mount` puts one field alone on a route and gathers each
 * reported value in `changes`, in order, with null standing for no day. A click opens the calendar
 * only while the field is empty, so the tests empty it before they open the calendar again.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { dayText } from '../../src/services/dates';
import { NavigatorStore } from '../../src/system/navigator';
import { DateField } from '../../src/widgets/date-field';
import './setup';
import { renderPhone } from './phone';

async function mount(props: { firstDate: Date | 'now'; lastDate: Date }) {
  // The tests look at the last entry for the newest report, and at an empty array for no report at
  // all.
  const changes: Array<Date | null> = [];
  const store = new NavigatorStore({
    '/form': () => <DateField label="WHEN" {...props} onChanged={(date) => changes.push(date)} />,
  });
  store.start('/form');
  const screen = await renderPhone(store);
  return { screen, store, changes, field: screen.getByRole('textbox', { name: 'WHEN' }) };
}

const dialog = () => page.getByRole('dialog', { name: 'WHEN' });
/** A day of the calendar, by the name it reads out ("Monday, December 28, 2026"). */
const dayButton = (date: Date) => {
  const month = date.toLocaleDateString('en-US', { month: 'long' });
  // The pattern is not anchored, so it still matches when the name starts with "Today, " or ends
  // in ", selected". The comma after the day keeps January 1 from matching January 11.
  return dialog().getByRole('button', { name: new RegExp(`${month} ${date.getDate()}, ${date.getFullYear()}`) });
};
/**
 * Takes the month from 1: `local(1990, 1, 2)` is `new Date(1990, 0, 2)`, 2 January at local
 * midnight.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('date field', () => {
  it('empty, opens the calendar on today; OK holds the selected day at local midnight', async () => {
    const { changes, field } = await mount({ firstDate: 'now', lastDate: local(2100, 1, 1) });
    await expect.element(field).toHaveValue('');
    await field.click();
    await expect.element(dialog()).toBeVisible();
    const today = new Date();
    await expect.element(dayButton(today)).toHaveAccessibleName(/^Today, .*, selected$/);
    await dialog().getByRole('button', { name: 'OK' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await expect.element(field).toHaveValue(dayText(today));
    const picked = changes.at(-1)!;
    // All four parts must be zero: a value that kept the current time of day would fail here.
    expect([picked.getHours(), picked.getMinutes(), picked.getSeconds(), picked.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it('offers no day before the first or after the last; a picked day is the one OK takes', async () => {
    const { changes, field } = await mount({ firstDate: local(1990, 1, 1), lastDate: local(2100, 1, 1) });
    await field.click();
    await dialog().getByRole('combobox', { name: /year/i }).selectOptions('1990');
    await dialog().getByRole('combobox', { name: /month/i }).selectOptions('January');
    // January 1990 holds the first date, so there is no earlier month to go to.
    await expect.element(dialog().getByRole('button', { name: /previous/i })).toBeDisabled();
    // The 2nd is not the bound itself, so a calendar that merely fell back to the first date would
    // fail.
    await dayButton(local(1990, 1, 2)).click();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await expect.element(field).toHaveValue('1990-01-02');
    expect(dayText(changes.at(-1)!)).toBe('1990-01-02');

    // A field that holds a day opens no calendar on a click, so it is emptied first.
    await field.fill('');
    await field.click();
    await dialog().getByRole('combobox', { name: /year/i }).selectOptions('2100');
    // Only January of 2100 is in range, so choosing that year must land on month value 0,
    // whichever month was in view.
    await expect.element(dialog().getByRole('combobox', { name: /month/i })).toHaveValue('0');
    await expect.element(dayButton(local(2100, 1, 1))).toBeEnabled();
    await expect.element(dayButton(local(2100, 1, 2))).toBeDisabled();
    await expect.element(dialog().getByRole('button', { name: /next/i })).toBeDisabled();
  });

  it('"CANCEL", a tap beside the dialog and the back action change nothing', async () => {
    const { changes, field, store } = await mount({ firstDate: local(1990, 1, 1), lastDate: local(2100, 1, 1) });
    // Kept as functions, so that each one looks up its target after the dialog has opened in its
    // round.
    const closers: Array<() => Promise<unknown> | unknown> = [
      () => dialog().getByRole('button', { name: 'CANCEL' }).click(),
      () => (document.querySelector('.date-dialog-barrier') as HTMLElement).click(),
      () => store.back(),
    ];
    for (const closeIt of closers) {
      await field.click();
      await expect.element(dialog()).toBeVisible();
      await closeIt();
      await expect.element(dialog()).not.toBeInTheDocument();
    }
    await expect.element(field).toHaveValue('');
    expect(changes).toEqual([]);
    // The back action has closed the dialog alone; the route under it is still there.
    expect(store.routeNames()).toEqual(['/form']);
  });

  it('holding a day, it is typed into: a day in the pattern sets it, unbounded; other text and the clear button set none', async () => {
    const { screen, changes, field } = await mount({ firstDate: 'now', lastDate: local(2100, 1, 1) });
    await field.click();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await field.click(); // holds a day: no calendar, the text takes the keyboard
    expect(document.querySelector('.date-dialog')).toBeNull();
    // The day lies before `firstDate`, which is now: the bounds limit the calendar, not the typed
    // text.
    await field.fill('1985-07-09');
    expect(dayText(changes.at(-1)!)).toBe('1985-07-09');
    await userEvent.keyboard('x');
    expect(changes.at(-1)).toBeNull();
    // 2021-02-30 fits the pattern but is no real day, 09/07/1985 does not fit it, and 2021-2-3 is
    // taken as 2021-02-03 although its month and day have one digit.
    for (const text of ['2021-02-30', '09/07/1985', '2021-2-3']) {
      await field.fill(text);
      if (text === '2021-2-3') expect(dayText(changes.at(-1)!)).toBe('2021-02-03');
      else expect(changes.at(-1)).toBeNull();
    }
    await screen.getByRole('button', { name: 'Clear' }).click();
    await expect.element(field).toHaveValue('');
    expect(changes.at(-1)).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
  });
});
