import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { memorySecureStore } from '../../src/platform/fakes';
import { secureStore } from '../../src/platform/secure-storage';
import { RegisterMyField1 } from '../../src/screen/dashboard/crop/register-field/1';
import { RegisterMyField4 } from '../../src/screen/dashboard/crop/register-field/4';
import { RegisterMyField5 } from '../../src/screen/dashboard/crop/register-field/5';
import type { AnswerMap } from '../../src/services/answers';
import { NavigatorStore } from '../../src/system/navigator';
import './setup';
import { renderPhone } from './phone';

/** What the field registration steps hand to the next one, and where their keyboard's "next" goes. */

const USER = { token: { token_type: 'Bearer', access_token: 't' }, vesk_username: 'demo_tarvola', vesk_password: 'p' };
const CROP = { id: 1, name: 'cassava' };
const GIVEN: AnswerMap = new Map([['zone', 'South-West']]);

beforeEach(() => {
  secureStore.use(memorySecureStore({ user: JSON.stringify(USER) }));
});

async function mount(step: ReactElement) {
  const store = new NavigatorStore({ '/hub': () => <h1>hub</h1> });
  store.start('/hub');
  const screen = await renderPhone(store, { flex: true });
  store.push(step, { transition: 'none' });
  return { store, screen };
}

/** The answers the step handed on with its last "Next" (the props of the step it pushed). */
function handed(store: NavigatorStore): Record<string, string | null> {
  const pushed = store.getSnapshot().at(-1)!.element as ReactElement<{ data: AnswerMap }>;
  return Object.fromEntries(pushed.props.data);
}

const textbox = (label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Opens a drop-down and chooses one of its rows. */
async function choose(label: string, row: string) {
  const select = [...document.querySelectorAll('ion-select')].find((candidate) =>
    candidate.shadowRoot?.querySelector('button')?.getAttribute('aria-label')?.startsWith(`${label},`),
  );
  await page.elementLocator(select!).click();
  await page.getByRole('radio', { name: row, exact: true }).click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

/** Presses "Next" and waits for the step it opens. */
async function next(store: NavigatorStore, screens: number) {
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => store.routeNames().length).toBe(screens);
}

/** Comes back from the step that "Next" opened. */
async function back(store: NavigatorStore, screens: number) {
  store.pop();
  await expect.poll(() => store.routeNames().length).toBe(screens);
}

describe('an "Other" row sends the typed text only while it is chosen', () => {
  it('step 1: the typed project while "Other specify" is chosen; the row once another is picked after it', async () => {
    const { store } = await mount(<RegisterMyField1 crop={CROP} />);
    await expect.element(textbox('LOGIN NAME')).toHaveValue('demo_tarvola');
    await textbox('FIELD LOCATION').fill('Moniya');
    await choose('SELECT SEED PROJECT (IF APPLICABLE)', 'Other specify');
    await textbox('SPECIFY OTHER SEED PROJECT').fill('Moniya Clean Stems');
    await next(store, 3);
    expect(handed(store)).toMatchObject({ seed_project: 'Moniya Clean Stems', location: 'Moniya' });

    await back(store, 2);
    await choose('SELECT SEED PROJECT (IF APPLICABLE)', 'NONE');
    await next(store, 3);
    expect(handed(store).seed_project).toBe('NONE');
  });

  it('step 4: the typed class and variety while their "Other" rows are chosen; the rows once others are picked', async () => {
    const { store } = await mount(<RegisterMyField4 crop={CROP} data={GIVEN} />);
    await textbox('PRODUCTION TARGET (NUMBER OF BUNDLES)').fill('10');
    await textbox('PRODUCTION AREA-LENGTH (M)').fill('20');
    await textbox('PRODUCTION AREA-WIDTH (M)').fill('30');
    await choose('CLASS OF SEED', 'Other (specify)');
    await choose('VARIETY NAME', 'Other specify');
    await textbox('OTHER CLASS OF SEED').fill('Certified');
    await textbox('OTHER VARIETY').fill('Local white');
    await next(store, 3);
    expect(handed(store)).toMatchObject({ seed_class: 'Certified', variety: 'Local white', zone: 'South-West' });

    await back(store, 2);
    await choose('CLASS OF SEED', 'QDMP');
    await choose('VARIETY NAME', 'TVC 1368');
    await next(store, 3);
    expect(handed(store)).toMatchObject({ seed_class: 'QDMP', variety: 'TVC 1368' });
  });
});

describe('a date field emptied with its clear button sends "null"', () => {
  const steps: Array<[string, () => ReactElement, string, string, Record<string, string>]> = [
    ['step 4', () => <RegisterMyField4 crop={CROP} data={GIVEN} />, 'PROPOSED DATE OF PLANTING', 'planting_date', {
      'PRODUCTION TARGET (NUMBER OF BUNDLES)': '10', 'PRODUCTION AREA-LENGTH (M)': '20', 'PRODUCTION AREA-WIDTH (M)': '30',
    }],
    ['step 5', () => <RegisterMyField5 crop={CROP} data={GIVEN} />, 'DATE PROCURED', 'stem_procured', {
      'NUMBER OF STEMS (BUNDLES)': '60', 'SEED COST': '1', TRANSPORTATION: '2', 'OTHER COST': '3',
    }],
  ];
  it.each(steps)('%s', async (_step, element, label, key, required) => {
    const { store } = await mount(element());
    for (const [name, text] of Object.entries(required)) await textbox(name).fill(text);
    await textbox(label).click();
    await page.getByRole('dialog', { name: label }).getByRole('button', { name: 'OK' }).click();
    await textbox(label).fill('2031-03-05');
    await next(store, 3);
    expect(handed(store)[key]).toBe('2031-03-05 00:00:00.000');

    await back(store, 2);
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.element(textbox(label)).toHaveValue('');
    await next(store, 3);
    expect(handed(store)[key]).toBe('null');
  });
});

describe('the keyboard\'s "next" moves to the next field that takes typing', () => {
  it('step 5: from NUMBER OF STEMS over the empty date field to the certification tag', async () => {
    await mount(<RegisterMyField5 crop={CROP} data={GIVEN} />);
    await textbox('NUMBER OF STEMS (BUNDLES)').click();
    await userEvent.keyboard('{Enter}');
    await expect.element(textbox('CERTIFICATION TAG NUMBER (IF APPLICABLE)')).toHaveFocus();
    expect(document.querySelector('.date-dialog')).toBeNull();
  });
});
