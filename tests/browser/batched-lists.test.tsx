import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorStore } from '../../src/system/navigator';
import { Dropdown, type OptionRow } from '../../src/widgets/dropdown';
import { BatchedList } from '../../src/widgets/in-view';
import './setup';
import { renderPhone } from './phone';

const numbered = (count: number) => Array.from({ length: count }, (_, i) => `Item ${i}`);

/** A phone-high scroll view over `items`, each `height` pixels high. */
async function list(items: string[], height: number) {
  const screen = await render(
    <div className="screen-scroll" data-testid="scroller" style={{ height: 844 }}>
      <BatchedList items={items}>{(item) => <p style={{ height, margin: 0 }}>{item}</p>}</BatchedList>
    </div>,
  );
  const scroller = screen.getByTestId('scroller').element() as HTMLElement;
  return { scroller, shown: () => [...scroller.querySelectorAll('p')].map((item) => item.textContent) };
}

/** Scrolls to the bottom until `done` holds; the number of scrolls it took. */
async function scrollUntil(scroller: HTMLElement, done: () => boolean) {
  for (let scrolls = 1; scrolls <= 200; scrolls++) {
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    await new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)));
    if (done()) return scrolls;
  }
  throw new Error('never done');
}

describe('a list built in batches', () => {
  it('builds a first batch, more as its end nears the screen, and reaches its last item in order', async () => {
    const items = numbered(500);
    const { scroller, shown } = await list(items, 300);
    await expect.poll(shown).toEqual(items.slice(0, 20));
    await new Promise((wait) => setTimeout(wait, 200));
    expect(shown()).toHaveLength(20); // the first batch reaches far below the screen: nothing more

    scroller.scrollTop = 20 * 300 - 844 - 1000;
    await expect.poll(() => shown().length).toBe(40);
    const scrolls = await scrollUntil(scroller, () => shown().at(-1) === 'Item 499');
    expect(scrolls).toBeGreaterThan(5);
    expect(shown()).toEqual(items);
    expect(scroller.querySelectorAll('div')).toHaveLength(0); // no end marker once all are built
  });

  it('on a screen that a batch does not fill, builds batches until the end is out of reach, not all of them', async () => {
    const { shown } = await list(numbered(1000), 10);
    // 844 pixels of screen and 1500 ahead hold 235 items of 10 pixels: twelve batches
    await expect.poll(() => shown().length).toBe(240);
    await new Promise((wait) => setTimeout(wait, 200));
    expect(shown()).toHaveLength(240);
  });

  it.each([0, 3, 20])('a list of %i items, no more than a batch, is drawn whole without an end marker', async (count) => {
    const { scroller, shown } = await list(numbered(count), 100);
    await expect.poll(shown).toEqual(numbered(count));
    expect(scroller.querySelectorAll('div')).toHaveLength(0);
  });
});

describe('a drop-down of thousands of rows', () => {
  const ROWS: OptionRow[] = Array.from({ length: 5000 }, (_, i) => ({ value: `Row ${String(i).padStart(4, '0')}` }));

  function Picker({ first, picks }: { first: number; picks: string[] }) {
    const [selected, setSelected] = useState<OptionRow | undefined>(ROWS[first]);
    const pick = (row: OptionRow) => (picks.push(row.value), setSelected(row));
    return <Dropdown label="Variety" rows={ROWS} selected={selected} onChanged={pick} />;
  }

  async function mount(first = 0) {
    const picks: string[] = [];
    const store = new NavigatorStore({ '/form': () => <Picker first={first} picks={picks} /> });
    store.start('/form');
    await renderPhone(store);
    const field = page.getByRole('button', { name: /^Variety/ });
    await expect.element(field).toBeInTheDocument();
    return { picks, field, select: page.elementLocator(document.querySelector('ion-select')!) };
  }
  const popover = () => document.querySelector<HTMLElement>('ion-popover.select-popover');
  const radios = () => [...(popover()?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
  const scroller = () => popover()!.querySelector<HTMLElement>('.dropdown-list')!;
  afterEach(async () => {
    for (const left of document.querySelectorAll('ion-popover')) await left.dismiss();
  });

  it('opens on its first rows, gives more as its list scrolls, and a tap far down picks that row', async () => {
    const { picks, field, select } = await mount();
    await select.click();
    await expect.poll(() => radios().length).toBeGreaterThan(0);
    expect(radios().length).toBeLessThanOrEqual(100);
    expect(radios()[0].textContent).toBe('Row 0000');

    await scrollUntil(scroller(), () => radios().length >= 400);
    const texts = radios().map((radio) => radio.textContent);
    expect(texts).toEqual(ROWS.slice(0, texts.length).map((row) => row.value));
    radios()[333].scrollIntoView();
    radios()[333].click();
    await expect.poll(popover).toBeNull();
    expect(picks).toEqual(['Row 0333']);
    await expect.element(field).toHaveAccessibleName('Variety, Row 0333');
  });

  it('shows a selected row beyond the first batch, and opens on it', async () => {
    const { field, select } = await mount(2500);
    await expect.element(field).toHaveAccessibleName('Variety, Row 2500');
    await select.click();
    await expect.poll(() => radios().length).toBeGreaterThan(2500);
    const checked = popover()!.querySelectorAll('[aria-checked="true"]');
    expect([...checked].map((row) => row.textContent)).toEqual(['Row 2500']);
    await expect.poll(() => document.activeElement?.textContent).toBe('Row 2500');
    const [shown, row] = [scroller().getBoundingClientRect(), checked[0].getBoundingClientRect()];
    // within the list's view (to the pixel: the row's edge may fall inside a pixel)
    expect([row.top >= shown.top - 1, row.bottom <= shown.bottom + 1]).toEqual([true, true]);
  });
});
