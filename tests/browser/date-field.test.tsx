import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { dayText } from '../../src/services/dates';
import { NavigatorStore, Navigator } from '../../src/system/navigator';
import { DateField } from '../../src/widgets/date-field';
import './setup';

async function mount(props: { firstDate: Date | 'now'; lastDate: Date }) {
  const changes: Array<Date | null> = [];
  const store = new NavigatorStore({
    '/form': () => <DateField label="WHEN" {...props} onChanged={(date) => changes.push(date)} />,
  });
  store.start('/form');
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <Navigator store={store} />
    </div>,
  );
  return { screen, changes, field: screen.getByLabelText('WHEN', { exact: true }).first() };
}

const calendar = () => document.querySelector('ion-modal.date-picker-modal ion-datetime') as HTMLIonDatetimeElement | null;
const settle = () => new Promise((done) => setTimeout(done, 500));
const today = () => dayText(new Date());

describe('date field', () => {
  it('opens the calendar on today within its first and last days; a picked day is held at local midnight', async () => {
    const { changes, field } = await mount({ firstDate: 'now', lastDate: new Date(2100, 0, 1) });
    await expect.element(field).toHaveValue('');
    await field.click();
    await expect.poll(calendar).not.toBeNull();
    const picker = calendar()!;
    expect(picker.min).toBe(today());
    expect(picker.max).toBe('2100-01-01');
    expect(picker.value).toBe(today());
    await settle();
    await picker.confirm(true);
    await expect.element(field).toHaveValue(today());
    const picked = changes.at(-1)!;
    expect([picked.getHours(), picked.getMinutes(), picked.getSeconds(), picked.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    expect(dayText(picked)).toBe(today());
  });

  it('cancelling the calendar changes nothing', async () => {
    const { changes, field } = await mount({ firstDate: new Date(1990, 0, 1), lastDate: new Date(2100, 0, 1) });
    await field.click();
    await expect.poll(calendar).not.toBeNull();
    expect(calendar()!.min).toBe('1990-01-01');
    await settle();
    await calendar()!.cancel(true);
    await expect.poll(calendar).toBeNull();
    await expect.element(field).toHaveValue('');
    expect(changes).toEqual([]);
  });

  it('a field holding a day is typed into: a day in the pattern sets it, unbounded; other text and the clear button set none', async () => {
    const { screen, changes, field } = await mount({ firstDate: 'now', lastDate: new Date(2100, 0, 1) });
    await field.click();
    await expect.poll(calendar).not.toBeNull();
    await settle();
    await calendar()!.confirm(true);
    await expect.poll(calendar).toBeNull();
    await expect.element(field).toHaveValue(today());

    await field.click(); // holds a day: no calendar, the text takes the keyboard
    await settle();
    expect(calendar()).toBeNull();
    await field.fill('1985-07-09');
    expect(dayText(changes.at(-1)!)).toBe('1985-07-09');
    await userEvent.keyboard('x');
    expect(changes.at(-1)).toBeNull();
    await field.fill('2021-02-30');
    expect(changes.at(-1)).toBeNull();
    await field.fill('2021-02-28');
    await screen.getByRole('button', { name: 'Clear' }).click();
    await expect.element(field).toHaveValue('');
    expect(changes.at(-1)).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
  });
});
