import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore, scriptedHttp, type RecordedRequest } from '../../src/platform/fakes';
import { httpTransport, type HttpResponse, type HttpTransport } from '../../src/platform/http';
import { secureStore } from '../../src/platform/secure-storage';
import { VarietyDetail } from '../../src/screen/dashboard/crop/variety-detail';
import { setEnvironment } from '../../src/services/general';
import { NavigatorStore } from '../../src/system/navigator';
import './setup';
import { renderPhone, toastTexts } from './phone';

/** A variety as it is opened from a registered field: by its text, loaded from the backend. */

const USER = { id: 7, username: 'demo', token: { token_type: 'Bearer', access_token: 'secret-token' } };
const CROP = { id: 1, name: 'cassava' };
const RED = 'rgb(244, 67, 54)';
const API = 'http://api.test';

// The record's own names differ from the text it is opened with; the title keeps the text.
const FOUND = JSON.stringify({
  success: true,
  variety: {
    clone_name: 'TVC 98/0505',
    original_name: 'IB/98/0505',
    traits: [
      { trait: 'Fresh root yield (t/ha)', Ibadan: '28.1', Mokwa: '24.6', Zaria: '19.9', Ubiaja: '30.2', Onne: '26.4' },
      { trait: 'Dry matter (%)', Ibadan: '34.0', Mokwa: '33.1', Ubiaja: '35.2', Onne: '32.7' },
    ],
    parameters: { 'Leaf lobe shape': 'Lanceolate', 'Stem colour': 'Silver' },
    images: ['http://api.test/images/a.svg'],
  },
});

/**
 * A scripted reply names just the parts that matter to its case; the body is given as text instead
 * of bytes.
 */
type Answer = Partial<HttpResponse> & { text?: string };

async function open(variety: unknown, answer: (request: RecordedRequest) => Answer = () => ({ text: FOUND })) {
  const http = scriptedHttp(answer);
  // Must come before mount, because the screen sends its request as soon as it is shown.
  httpTransport.use(http);
  return { http, ...(await mount(variety)) };
}

/**
 * With under set, the navigator starts at /home and the caller pushes the variety screen itself,
 * so there is something to go back to. Otherwise the variety screen is the bottom entry. variety
 * is unknown so that a case can pass null, which the cast lets through to the screen.
 */
async function mount(variety: unknown, under = false) {
  const store = new NavigatorStore({
    '/home': () => <h2>home screen</h2>,
    '/variety': () => <VarietyDetail crop={CROP} variety={variety as string} />,
    '/login': () => <h2>login screen</h2>,
  });
  store.start(under ? '/home' : '/variety');
  const screen = await renderPhone(store, { toasts: true, flex: true });
  return { store, screen };
}

/**
 * Gives the cell texts of the table at that position in the document, header row included. It does
 * not wait, and it throws when there is no such table, so the details must be on screen first.
 */
const rows = (table: number) =>
  Array.from(document.querySelectorAll('table')[table].querySelectorAll('tr')).map((row) =>
    Array.from(row.children).map((cell) => cell.textContent),
  );

beforeEach(() => {
  secureStore.use(memorySecureStore({ user: JSON.stringify(USER) }));
  setEnvironment(new Map([['API', API]]));
});

// The wait of 4 seconds leaves room for a toast's usual 2.3.
afterEach(async () => {
  vi.restoreAllMocks();
  // toasts outlive the screen that showed them; let them go before the next case counts its own
  await expect.poll(() => document.querySelectorAll('.toast').length, { timeout: 4000 }).toBe(0);
});

describe('variety detail opened with a variety text', () => {
  it('loads the variety by its text; the title keeps the text; the decoded reply is not logged', async () => {
    // The spy still passes calls on to the console. The list of calls compared below holds the URL
    // alone, so logging the reply as well would fail the case.
    const logged = vi.spyOn(console, 'log');
    const { http, screen } = await open('TVC 98/0505');
    await expect.element(screen.getByText('Variety Detail (TVC 98/0505)')).toBeVisible();
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${API}/crops/varieties/TVC%2098%2F0505`]]);
    expect(http.requests[0].headers.Authorization).toBe('Bearer secret-token');
    await expect.element(screen.getByRole('tab', { name: 'DETAILS' })).toHaveAttribute('aria-selected', 'true');
    // The second trait has no value for Zaria. Its cell must be empty, so that 35.2 stays under
    // Ubiaja and does not slide one column to the left.
    expect(rows(0)).toEqual([
      ['Traits', 'Ibadan', 'Mokwa', 'Zaria', 'Ubiaja', 'Onne'],
      ['Fresh root yield (t/ha)', '28.1', '24.6', '19.9', '30.2', '26.4'],
      ['Dry matter (%)', '34.0', '33.1', '', '35.2', '32.7'],
    ]);
    expect(rows(1)).toEqual([['Parameter', 'Characterization'], ['Leaf lobe shape', 'Lanceolate'], ['Stem colour', 'Silver']]);
    expect(logged.mock.calls).toEqual([[`${API}/crops/varieties/TVC%2098%2F0505`]]);
    expect(document.body.textContent).not.toContain('secret-token');
  });

  it.each([
    ['a text with "/" "?" "#"', 'a/b?filterBy=x#frag', '/crops/varieties/a%2Fb%3FfilterBy%3Dx%23frag'],
    ['a text with ".." segments', '../../users', '/crops/varieties/%2E%2E%2F%2E%2E%2Fusers'],
    ['a text of three dots', '...', '/crops/varieties/%2E%2E%2E'],
  ])('%s reaches only the variety endpoint, as one path segment', async (_case, text, path) => {
    const { http, screen } = await open(text);
    await expect.element(screen.getByText(`Variety Detail (${text})`)).toBeVisible();
    expect(http.requests.map((r) => r.url)).toEqual([API + path]);
    // Parsing applies the browser's own rules for dot segments, "?" and "#". An unchanged pathname
    // with empty search and hash shows that none of those characters kept a special meaning:
    // "a/b?filterBy=x#frag" remains one segment.
    const url = new URL(http.requests[0].url);
    expect(url.pathname).toBe(path);
    expect(url.search + url.hash).toBe('');
  });

  it.each([
    ['".."', '..'],
    ['"."', '.'],
    ['the empty text', ''],
    ['no variety at all', null],
  ])('%s sends nothing and shows "Variety not found" without "Retry"', async (_case, variety) => {
    // Escaping cannot help "." and "..": the URL standard treats %2E and %2E%2E as dot segments
    // too and would resolve them away, ending at another path. An empty text would leave no
    // segment at all. These inputs therefore must not reach the network.
    const { http, screen } = await open(variety);
    await expect.element(screen.getByText('Variety not found')).toBeVisible();
    // Leaves time for a late request to show up before the count is taken as final.
    await new Promise((done) => setTimeout(done, 100));
    expect(http.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Retry' }).query()).toBeNull();
  });
});

describe('variety detail: failed loads', () => {
  // The return type never lets a function that always throws stand where one returning an Answer
  // is wanted.
  const refused = (): never => {
    throw new TypeError('Failed to fetch');
  };
  // Three sources of toast text are told apart. A 200 with "success" false shows the server's
  // message; another status shows its number and ignores any message in the body; a reply that
  // cannot be used, or none at all, shows the general text.
  it.each<[string, () => Answer, string]>([
    ['200 with "success" false', () => ({ text: '{"success":false,"message":"No such variety"}' }), 'No such variety'],
    ['500 with a JSON body', () => ({ status: 500, text: '{"success":false,"message":"Server error"}' }), 'Error(500) getting variety, please try again.'],
    ['500 without a JSON body', () => ({ status: 500, text: '<h1>oops</h1>', contentType: 'text/html' }), 'Error(500) getting variety, please try again.'],
    ['404 of an unknown variety', () => ({ status: 404, text: '{"success":false,"message":"Variety not found"}' }), 'Error(404) getting variety, please try again.'],
    ['200 that is not JSON', () => ({ text: 'not json' }), 'Error getting varieties.'],
    ['200 without a "variety" object', () => ({ text: '{"success":true,"variety":"TVC"}' }), 'Error getting varieties.'],
    ['a refused connection', refused, 'Error getting varieties.'],
  ])('%s: red toast, then "Variety not found" with "Retry"; the screen stays', async (_case, answer, toast) => {
    const { store, screen } = await open('TVC 0419', answer);
    await expect.element(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect.element(screen.getByText('Variety not found')).toBeVisible();
    expect(toastTexts()).toEqual([toast]);
    expect(getComputedStyle(document.querySelector('.toast')!).backgroundColor).toBe(RED);
    expect(document.querySelector('.app-bar-title')).toBeNull();
    expect(screen.getByRole('progressbar').query()).toBeNull();
    // The navigator started with this one route, so the unchanged list means the failure neither
    // closed the screen nor opened another.
    expect(store.routeNames()).toEqual(['/variety']);
  });

  it('401: the status toast, then the login screen in its place', async () => {
    const { store, screen } = await open('TVC 0419', () => ({ status: 401, text: '{"message":"Unauthenticated."}' }));
    await expect.element(screen.getByRole('heading', { name: 'login screen' })).toBeVisible();
    expect(toastTexts()).toEqual(['Error(401) getting variety, please try again.']);
    await expect.poll(() => store.routeNames()).toEqual(['/login']);
  });

  it('"Retry" sends the same request again; on success the tabs replace the view; a second failure toasts again', async () => {
    // One answer for the load on opening and one for each of the two taps on "Retry"; there is
    // none for a fourth request, and the count at the end expects three.
    const answers: Answer[] = [{ status: 500, text: '' }, { status: 503, text: '' }, { text: FOUND }];
    const { http, screen } = await open('TVC 98/0505', () => answers.shift()!);
    await screen.getByRole('button', { name: 'Retry' }).click();
    // Both toasts must be up together, so the second failure has to arrive before the first toast
    // has run out its time.
    await expect.poll(toastTexts).toEqual(['Error(500) getting variety, please try again.', 'Error(503) getting variety, please try again.']);
    await expect.element(screen.getByText('Variety not found')).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByText('Variety Detail (TVC 98/0505)')).toBeVisible();
    expect(screen.getByText('Variety not found').query()).toBeNull();
    await expect.element(screen.getByRole('tab', { name: 'DETAILS' })).toHaveAttribute('aria-selected', 'true');
    // The set folds equal addresses into one, so a single member means that the retries kept the
    // URL of the first request.
    expect(new Set(http.requests.map((r) => r.url))).toEqual(new Set([`${API}/crops/varieties/TVC%2098%2F0505`]));
    expect(http.requests).toHaveLength(3);
  });

  it('closed while its request runs: the late reply, a 401 too, changes nothing and navigates nowhere', async () => {
    // Takes the resolve function of the pending request, so that the reply can be released after
    // the screen has been closed.
    let answer: (reply: HttpResponse) => void = () => undefined;
    const pending: HttpTransport = { send: () => new Promise((done) => (answer = done)) };
    httpTransport.use(pending);
    const { store, screen } = await mount('TVC 0419', true);
    store.push(<VarietyDetail crop={CROP} variety="TVC 0419" />, { transition: 'slide' });
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    // the overlay covers the body only: the back arrow still closes the screen
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => store.routeNames()).toEqual(['/home']);
    // On an open screen a 401 brings a toast and the login route, which makes it the reply most
    // likely to show that a closed screen still reacts.
    answer({ status: 401, contentType: 'application/json', bytes: new TextEncoder().encode('{}').buffer });
    // Nothing is expected to change, so there is no event to wait for; 400 ms give a wrong
    // navigation or toast time to appear.
    await new Promise((done) => setTimeout(done, 400));
    expect(store.routeNames()).toEqual(['/home']);
    expect(toastTexts()).toEqual([]);
  });
});
