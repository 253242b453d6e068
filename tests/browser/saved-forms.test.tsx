/*
 * Runs the /form-submission screen through the app's real route table against a fake transport and
 * an in-memory user record. beforeEach installs the fakes; a case then fills the answers queue and
 * calls open, which starts the navigator, and replies are taken from the queue in order. Two kinds
 * of trouble are kept apart: a status other than 200 brings a toast, while an unusable reply or a
 * request that throws brings a failure view with "Reload". Results are read from the DOM,
 * http.requests and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { memorySecureStore, scriptedHttp, type RecordedRequest } from '../../src/platform/fakes';
import { httpTransport } from '../../src/platform/http';
import { secureStore } from '../../src/platform/secure-storage';
import { routes } from '../../src/routes';
import { setEnvironment } from '../../src/services/general';
import { NavigatorStore } from '../../src/system/navigator';
import './setup';
import { renderPhone } from './phone';

/**
 * The request for the forms is signed with vesk_username and vesk_password, not with the token.
 * The "ọ" lies outside Latin-1, which btoa refuses, so the pair has to become UTF-8 bytes before
 * it is encoded.
 */
const USER = {
  token: { token_type: 'Bearer', access_token: 'token-1' },
  vesk_username: 'ọlá_tarvola',
  vesk_password: 'pässword_tarvola',
};

/**
 * The second form was created at 00:20 on 3 November at +01:00, which is 23:20 UTC on 2 November;
 * its card is expected to say Nov 2, 2020. The ids run 7, 3, so sorting them upwards would break
 * the expected order.
 */
const FORMS = [
  { id: 7, title: 'Seed field inspection 2021', date_created: '2021-01-10T08:00:00.000Z', date_modified: '2021-02-14T16:45:00.000Z' },
  { id: 3, title: 'Stem buyers survey – Ọ̀yọ́ zone', date_created: '2020-11-03T00:20:00+01:00', date_modified: '2021-01-28T09:05:00Z' },
];

type Answer = { status?: number; text?: string } | Error;

let answers: Answer[];
let http: ReturnType<typeof scriptedHttp>;
let logged: string[];

beforeEach(() => {
  // The two hosts differ so that a recorded URL shows which base address was used; the list of
  // forms must come from VESK_API.
  setEnvironment(new Map([['API', 'https://api.test'], ['VESK_API', 'https://forms.test']]));
  secureStore.use(memorySecureStore({ user: JSON.stringify(USER) }));
  answers = [];
  http = scriptedHttp((_request: RecordedRequest) => {
    // An exhausted queue answers with an empty list, so a case that sets no answers sees a
    // successful load without forms.
    const answer = answers.shift() ?? { text: '[]' };
    // An Error in the queue is thrown instead of returned, which stands for a request that gets no
    // reply.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  httpTransport.use(http);
  logged = [];
  // Keeps the console quiet and joins the arguments of one call with spaces, so that one call
  // becomes one entry in logged.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Answers must be queued before this call, since the screen loads its forms on opening. Pass false
 * where the screen gives way to another one and its title may never be there to wait for.
 */
async function open(waitForScreen = true) {
  const store = new NavigatorStore(routes);
  store.start('/form-submission');
  const screen = await renderPhone(store, { toasts: true });
  // the screen's code is fetched when the route first opens, which can take a while in a full run
  if (waitForScreen) await expect.poll(() => document.querySelector('.app-bar-title')?.textContent, { timeout: 15_000 }).toBe('Tarvola');
  return { store, screen };
}

/**
 * innerText puts line breaks between the parts of a card; folding white space to single spaces
 * gives one line to compare. The DOM is read anew on each call, so the function itself can be
 * handed to expect.poll.
 */
const cards = () => [...document.querySelectorAll('.forms-card')].map((card) => (card as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
const overlayGone = () => expect.poll(() => document.querySelector('.loading-barrier')).toBeNull();

describe('saved forms', () => {
  it('lists the forms in the reply\'s order with their dates, signed with the user\'s forms-service account', async () => {
    answers = [{ text: JSON.stringify(FORMS) }];
    await open();
    await expect.poll(cards).toEqual([
      'Seed field inspection 2021 Created Jan 10, 2021 Last Submission Feb 14, 2021',
      'Stem buyers survey – Ọ̀yọ́ zone Created Nov 2, 2020 Last Submission Jan 28, 2021',
    ]);
    await page.screenshot({ path: '__screenshots__/saved-forms-list.png' });
    expect(document.querySelector('.app-bar-title')!.textContent).toBe('Tarvola');
    expect(document.querySelector('.app-bar-back')).toBeNull();
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://forms.test/forms']]);
    // Base64 of the UTF-8 bytes of "ọlá_tarvola:pässword_tarvola"
    expect(http.requests[0].headers.Authorization).toBe('BASIC 4buNbMOhX3RhcnZvbGE6cMOkc3N3b3JkX3RhcnZvbGE=');
    expect(http.requests[0].headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(logged).toEqual(['GET: https://forms.test/forms', 'hello', JSON.stringify(FORMS)]);
    // a card does nothing when tapped
    (document.querySelector('.forms-card') as HTMLElement).click();
    expect(http.requests).toHaveLength(1);
  });

  it('an empty list shows no card and no text', async () => {
    const { screen } = await open();
    await overlayGone();
    // The list element is present even with no forms in it, which tells an empty reply from a
    // rejected one, where .forms-list is absent.
    await expect.poll(() => document.querySelector('.forms-list')).not.toBeNull();
    expect(cards()).toEqual([]);
    expect(screen.container.querySelector('.frame-body')!.textContent).toBe('');
  });

  it('a status other than 200 (401 too) shows the toast, leaves the body empty and stays on the screen', async () => {
    answers = [{ status: 401, text: '{"detail":"Invalid username/password."}' }];
    const { store } = await open();
    await expect.poll(() => document.querySelector('.toast')?.textContent).toBe('Error getting forms');
    expect(getComputedStyle(document.querySelector('.toast')!).backgroundColor).toBe('rgba(0, 0, 0, 0.867)');
    expect(logged).toEqual(['GET: https://forms.test/forms', 'hello', '{"detail":"Invalid username/password."}']);
    await overlayGone();
    expect(document.querySelector('.forms-failure')).toBeNull();
    expect(document.querySelector('.forms-list')).toBeNull();
    expect(store.routeNames()).toEqual(['/form-submission']);
  });

  // what the log holds after the load: the reply's body after "hello", and never the failure
  const failures: Array<[string, Answer, string[]]> = [
    ['a 200 body that is not JSON', { text: '<html>maintenance</html>' }, ['hello', '<html>maintenance</html>']],
    ['a 200 body that is JSON but not a list of forms', { text: '{"forms":[]}' }, ['hello', '{"forms":[]}']],
    ['a request that fails outright', new TypeError('Failed to fetch'), []],
  ];
  for (const [name, answer, logs] of failures) {
    it(`${name} shows "Error Getting Forms", logs no failure, and "Reload" then shows the list`, async () => {
      // The first answer feeds the load on opening and the second feeds "Reload". The second holds
      // a single form, so exactly one card is expected.
      answers = [answer, { text: JSON.stringify(FORMS.slice(0, 1)) }];
      const { screen } = await open();
      await expect.element(screen.getByText('Error Getting Forms')).toBeVisible();
      await overlayGone();
      expect(document.querySelector('.toast')).toBeNull();
      expect(logged).toEqual(['GET: https://forms.test/forms', ...logs]);
      await page.screenshot({ path: '__screenshots__/saved-forms-failure.png' });
      await screen.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(cards).toEqual(['Seed field inspection 2021 Created Jan 10, 2021 Last Submission Feb 14, 2021']);
      expect(document.querySelector('.forms-failure')).toBeNull();
      expect(http.requests).toHaveLength(2);
    });
  }

  it('"Reload" answered with another status keeps the failure view and shows the toast', async () => {
    // The request that throws brings up the failure view. The 500 that follows would by itself
    // give just a toast, so the view still showing afterwards is the one left from the first load.
    answers = [new TypeError('Failed to fetch'), { status: 500, text: 'down' }];
    const { screen } = await open();
    await screen.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => document.querySelector('.toast')?.textContent).toBe('Error getting forms');
    await expect.element(screen.getByText('Error Getting Forms')).toBeVisible();
  });

  it('without a stored user record the screen is replaced by the login screen and nothing is sent', async () => {
    // Takes the place of the store from beforeEach, and has to do so before open shows the screen.
    secureStore.use(memorySecureStore());
    const { store } = await open(false);
    // The single entry proves a replacement: a push would have left /form-submission below /login.
    await expect.poll(() => store.routeNames(), { timeout: 15_000 }).toEqual(['/login']);
    expect(http.requests).toEqual([]);
  });
});
