/*
 * Covers the first step of field registration while the stored user record is still being read.
 * The secure store is replaced by one whose read stays pending until a case calls slow.answer, so
 * the case decides whether the record comes before or after a tap or a pop. The step is pushed on
 * top of a plain hub route, and the outcome is read from the navigator's route names, where a
 * pushed element shows up as an empty name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { secureStore, type SecureStore } from '../../src/platform/secure-storage';
import { NavigatorStore } from '../../src/system/navigator';
import { RegisterMyField1 } from '../../src/screen/dashboard/crop/register-field/1';
import './setup';
import { renderPhone } from './phone';

const USER = { token: { token_type: 'Bearer', access_token: 't' }, vesk_username: 'demo_tarvola', vesk_password: 'p' };

/** A store whose read of the user record answers only when `answer` is called. */
function slowStore() {
  let answer: (text: string | null) => void = () => undefined;
  const store: SecureStore = {
    // A read makes a new promise and puts its resolve function in answer, so calling answer before
    // the first read does nothing, and a later read takes over from an earlier one.
    get: () => new Promise<string | null>((done) => (answer = done)),
    set: async () => undefined,
    remove: async () => undefined,
  };
  // The wrapper looks answer up when it is called; returning answer itself would hand out the
  // empty function it starts with.
  return { store, answer: (text: string | null) => answer(text) };
}

let slow: ReturnType<typeof slowStore>;

beforeEach(() => {
  slow = slowStore();
  secureStore.use(slow.store);
});

async function mount() {
  const store = new NavigatorStore({ '/hub': () => <h1>hub</h1>, '/login': () => <h1>login</h1> });
  store.start('/hub');
  const screen = await renderPhone(store);
  store.push(<RegisterMyField1 crop={{ id: 1, name: 'cassava' }} />, { transition: 'none' });
  await expect.element(screen.getByText('Field Registration (1 of 6)')).toBeVisible();
  return { store, screen };
}

describe('field registration step 1 before the user record is read', () => {
  it('"Next" shows "Login name is required" until the record has come, then goes on', async () => {
    const { store, screen } = await mount();
    await screen.getByRole('textbox', { name: 'FIELD LOCATION' }).fill('Moniya');
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect.element(screen.getByText('Login name is required')).toBeVisible();
    expect(store.routeNames()).toEqual(['/hub', '']);
    slow.answer(JSON.stringify(USER));
    await expect.element(screen.getByRole('textbox', { name: 'LOGIN NAME' })).toHaveValue('demo_tarvola');
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => store.routeNames()).toEqual(['/hub', '', '']);
  });

  it.each([
    ['no record', null],
    ['a record', JSON.stringify(USER)],
  ])('left before the answer comes, %s arriving late changes nothing and opens no login screen', async (_name, text) => {
    const { store, screen } = await mount();
    store.pop();
    await expect.poll(() => store.routeNames()).toEqual(['/hub']);
    slow.answer(text);
    // A change that must not happen cannot be polled for, so the case waits 300 ms before looking
    // at the routes again.
    await new Promise((done) => setTimeout(done, 300));
    expect(store.routeNames()).toEqual(['/hub']);
    await expect.element(screen.getByRole('heading', { name: 'hub' })).toBeVisible();
  });

  it('with no stored record the step gives way to the login screen, the hub staying below', async () => {
    const { store } = await mount();
    slow.answer(null);
    await expect.poll(() => store.routeNames()).toEqual(['/hub', '/login']);
  });
});
