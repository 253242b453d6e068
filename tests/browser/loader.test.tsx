import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore } from '../../src/platform/fakes';
import { httpTransport, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { secureStore, type SecureStore } from '../../src/platform/secure-storage';
import { Crops } from '../../src/screen/dashboard/crop';
import { Ads } from '../../src/screen/dashboard/crop/ads';
import { BuySeed } from '../../src/screen/dashboard/crop/buy-seed';
import { ContactExpert } from '../../src/screen/dashboard/crop/contact-expert';
import { SellSeed } from '../../src/screen/dashboard/crop/sell-seed';
import { ShowUsers } from '../../src/screen/dashboard/crop/show-users';
import { News } from '../../src/screen/dashboard/crop/news';
import { InviteFriends } from '../../src/screen/dashboard/invite-friends';
import { setEnvironment } from '../../src/services/general';
import { cropPath } from '../../src/services/url';
import { Frame } from '../../src/system/frame';
import { useLoader } from '../../src/system/loader';
import { NavigatorStore } from '../../src/system/navigator';
import * as toast from '../../src/system/toast';
import './setup';
import { renderPhone, toastTexts } from './phone';

/** Loads of signed-in screens that overlap, come late, or meet a 401 below another screen. */

// the toasts keep showing; the spies tell when each was asked for
vi.mock('../../src/system/toast', { spy: true });

const USER = { username: 'demo', token: { token_type: 'Bearer', access_token: 'token-7' } };
const API = 'http://api.test';

interface Pending {
  request: HttpRequest;
  answer(status: number, body: string): void;
  fail(): void;
}

/** A transport whose replies the test hands out one by one, in any order. */
function heldHttp() {
  const pending: Pending[] = [];
  httpTransport.use({
    send: (request) =>
      new Promise<HttpResponse>((done, fail) =>
        pending.push({
          request,
          answer: (status, body) => done({ status, contentType: 'application/json', bytes: new TextEncoder().encode(body).buffer }),
          fail: () => fail(new TypeError('Failed to fetch')),
        }),
      ),
  });
  return pending;
}

/** A secure store whose first read waits until the test releases it. */
function slowStore(record: object | null) {
  const store = memorySecureStore(record ? { user: JSON.stringify(record) } : {});
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  const slow: SecureStore = { ...store, get: async (key) => (await released, store.get(key)) };
  secureStore.use(slow);
  return release;
}

/** A screen that can start a second load while its first one runs (as a map's refresh button does). */
function Reloading() {
  const [shown, setShown] = useState('nothing yet');
  const loader = useLoader(() => void getItems('first'));
  function getItems(tag: string) {
    return loader.load({
      send: (http) => http.get(`/items?${tag}`),
      order: 'decode-first',
      ok: (reply) => setShown(`items of the ${String(reply.tag)} load`),
      refused: () => 'refused',
      status: (code) => `status ${code}`,
      failed: () => 'failed',
    });
  }
  const again = (
    <button type="button" onClick={() => void getItems('second')}>
      again
    </button>
  );
  return (
    <Frame title="Items" statusIcons="light" loading={loader.loading} overlay={again}>
      <p>{shown}</p>
    </Frame>
  );
}

/** A screen that loads the fields of one crop, whatever its id. */
function CropFields({ crop }: { crop: { id?: unknown } }) {
  const loader = useLoader(() =>
    void loader.load({
      send: (http) => http.get(cropPath(crop, '/get-fields')),
      order: 'decode-first',
      ok: () => undefined,
      refused: () => 'refused',
      status: () => 'status',
      failed: () => 'Error getting fields',
    }),
  );
  return <Frame title="Fields" statusIcons="light" loading={loader.loading} />;
}

async function mount(first: string, routes: Record<string, () => ReactElement> = {}) {
  const store = new NavigatorStore({
    '/home': () => <h2>home screen</h2>,
    '/login': () => <h2>login screen</h2>,
    '/items': () => <Reloading />,
    '/contact': () => <ContactExpert />,
    '/invite': () => <InviteFriends />,
    ...routes,
  });
  store.start(first);
  const screen = await renderPhone(store, { toasts: true, flex: true });
  return { store, screen };
}

const settle = () => new Promise((done) => setTimeout(done, 400));
const json = (value: unknown) => JSON.stringify(value);

beforeEach(() => {
  secureStore.use(memorySecureStore({ user: JSON.stringify(USER) }));
  setEnvironment(new Map([['API', API]]));
});

afterEach(async () => {
  await expect.poll(() => document.querySelectorAll('.toast').length, { timeout: 6000 }).toBe(0);
});

describe('a newer load drops the reply of an older one', () => {
  it.each<[string, (older: Pending) => void]>([
    ['a success', (older) => older.answer(200, json({ success: true, tag: 'first' }))],
    ['a 401', (older) => older.answer(401, json({ message: 'Unauthenticated.' }))],
    ['a refused connection', (older) => older.fail()],
  ])('the older load ends late with %s: the newer load alone fills the screen', async (_case, endOlder) => {
    const pending = heldHttp();
    const { store, screen } = await mount('/items');
    await expect.poll(() => pending.length).toBe(1);
    await screen.getByRole('button', { name: 'again' }).click();
    await expect.poll(() => pending.length).toBe(2);
    expect(pending.map((p) => p.request.url)).toEqual([`${API}/items?first`, `${API}/items?second`]);

    pending[1].answer(200, json({ success: true, tag: 'second' }));
    await expect.element(screen.getByText('items of the second load')).toBeVisible();
    await expect.poll(() => screen.getByRole('progressbar').query()).toBeNull();

    endOlder(pending[0]);
    await settle();
    await expect.element(screen.getByText('items of the second load')).toBeVisible();
    expect(toastTexts()).toEqual([]);
    expect(store.routeNames()).toEqual(['/items']);
  });

  it('the overlay stays while the newer load runs, though the older one has ended', async () => {
    const pending = heldHttp();
    const { screen } = await mount('/items');
    await expect.poll(() => pending.length).toBe(1);
    await screen.getByRole('button', { name: 'again' }).click();
    await expect.poll(() => pending.length).toBe(2);
    pending[0].answer(200, json({ success: true, tag: 'first' }));
    await settle();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByText('nothing yet').query()).not.toBeNull();
    pending[1].answer(500, json({}));
    await expect.poll(toastTexts).toEqual(['status 500']);
    await expect.poll(() => screen.getByRole('progressbar').query()).toBeNull();
  });
});

describe('the overlay stays while any load of the screen runs', () => {
  /** The overlay is up and nothing under it takes input. */
  const covered = (screen: Awaited<ReturnType<typeof mount>>['screen']) => {
    const body = document.querySelector<HTMLElement>('.loading-area > div')!;
    return screen.getByRole('progressbar').query() !== null && body.inert && body.getAttribute('aria-busy') === 'true';
  };

  it('sell seed: a "Submit" that fails before the varieties came leaves the overlay over the variety load', async () => {
    const release = slowStore(USER);
    const pending = heldHttp();
    const { screen } = await mount('/sell', { '/sell': () => <SellSeed crop={{ id: 1 }} /> });
    await screen.getByLabelText('Quantity for sale').fill('4');
    await screen.getByRole('button', { name: 'Submit' }).click();
    release();
    // no variety yet: the offer ends at once with its toast and sends nothing
    await expect.poll(toastTexts).toEqual(['Error making request, please contact support']);
    await expect.poll(() => pending.map((p) => p.request.url)).toEqual([`${API}/crops/varieties`]);
    await settle();
    expect(covered(screen)).toBe(true);
    pending[0].answer(200, json({ success: true, varieties: [{ clone_name: 'TME 419' }] }));
    await expect.poll(() => covered(screen)).toBe(false);
    expect(document.querySelector<HTMLElement>('.loading-area > div')!.inert).toBe(false);
  });
});

describe('no request goes out before the stored record is read', () => {
  it('"Send" pressed before the guard has read the record waits under the overlay, then posts with the token', async () => {
    const release = slowStore(USER);
    const pending = heldHttp();
    const { screen } = await mount('/contact');
    await screen.getByLabelText('Subject').fill('Stems');
    await screen.getByLabelText('Message').fill('When can I plant?');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    await settle();
    expect(pending).toHaveLength(0);

    release();
    await expect.poll(() => pending.length).toBe(1);
    const [{ request }] = pending;
    expect([request.method, request.url, request.headers.Authorization]).toEqual(['POST', `${API}/enquiry`, 'Bearer token-7']);
    pending[0].answer(200, json({ success: true, message: 'Thank you' }));
    await expect.poll(toastTexts).toEqual(['Thank you']);
    await settle();
    expect(pending).toHaveLength(1);
  });

  it('with no stored record the early "Send" never goes out and login takes the screen\'s place', async () => {
    const release = slowStore(null);
    const pending = heldHttp();
    const { store, screen } = await mount('/contact');
    await screen.getByLabelText('Subject').fill('Stems');
    await screen.getByLabelText('Message').fill('When can I plant?');
    await screen.getByRole('button', { name: 'Send' }).click();
    release();
    await expect.element(screen.getByRole('heading', { name: 'login screen' })).toBeVisible();
    await settle();
    expect(pending).toHaveLength(0);
    expect(store.routeNames()).toEqual(['/login']);
  });

  it('a record that cannot be read fails the early "Send" with the support text and sends nothing', async () => {
    secureStore.use({
      ...memorySecureStore(),
      get: async () => {
        throw new Error('The keystore is locked');
      },
    });
    const pending = heldHttp();
    const { store, screen } = await mount('/contact');
    await screen.getByLabelText('Subject').fill('Stems');
    await screen.getByLabelText('Message').fill('When can I plant?');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect.poll(toastTexts).toEqual(['Error sending message, please contact support']);
    await expect.poll(() => screen.getByRole('progressbar').query()).toBeNull();
    expect(pending).toHaveLength(0);
    expect(store.routeNames()).toEqual(['/contact']);
  });
});

describe('crop paths', () => {
  it.each([['".."', '..'], ['"."', '.'], ['the empty text', ''], ['a missing id', undefined]])(
    'a crop id of %s is a failed load with the screen\'s own text; nothing is sent',
    async (_case, id) => {
      const pending = heldHttp();
      const { screen } = await mount('/fields', { '/fields': () => <CropFields crop={{ id }} /> });
      await expect.poll(toastTexts).toEqual(['Error getting fields']);
      await expect.poll(() => screen.getByRole('progressbar').query()).toBeNull();
      expect(pending).toHaveLength(0);
    },
  );

  it('an id with "/" and dots stays one segment of the crop\'s path', async () => {
    const pending = heldHttp();
    await mount('/fields', { '/fields': () => <CropFields crop={{ id: '../users' }} /> });
    await expect.poll(() => pending.length).toBe(1);
    expect(new URL(pending[0].request.url).pathname).toBe('/crops/%2E%2E%2Fusers/get-fields');
    pending[0].answer(200, json({ success: true }));
  });
});

describe('a screen below another meets a 401 or no record', () => {
  const screens = [
    { name: 'the crops list (decode first)', element: () => <Crops />, toast: 'Unauthenticated' },
    { name: 'the news list (status first)', element: () => <News />, toast: 'Error(401) getting news.' },
  ];
  for (const { name, element, toast } of screens) {
    it(`${name}: a 401 replaces it where it stands; the screen on top stays`, async () => {
      const pending = heldHttp();
      const { store, screen } = await mount('/home', { '/lower': element });
      store.pushNamed('/lower');
      await expect.poll(() => pending.length).toBe(1);
      store.push(<h2>top screen</h2>, { transition: 'none' });
      pending[0].answer(401, json({ message: 'Unauthenticated.' }));
      await expect.poll(toastTexts).toEqual([toast]);
      await settle();
      expect(store.routeNames()).toEqual(['/home', '/login', '']);
      await expect.element(screen.getByRole('heading', { name: 'top screen' })).toBeVisible();
      // coming back, the user meets the login screen
      store.pop();
      await expect.element(screen.getByRole('heading', { name: 'login screen' })).toBeVisible();
    });
  }

  it('a record found missing only after another screen came on top replaces the lower screen alone', async () => {
    const release = slowStore(null);
    const pending = heldHttp();
    const { store, screen } = await mount('/home', { '/lower': () => <Crops /> });
    store.pushNamed('/lower');
    store.push(<h2>top screen</h2>, { transition: 'none' });
    release();
    await expect.poll(() => store.routeNames()).toEqual(['/home', '/login', '']);
    await expect.element(screen.getByRole('heading', { name: 'top screen' })).toBeVisible();
    expect(pending).toHaveLength(0);
  });
});

describe('a 401 shows its toast and gives way to the login screen in the screen\'s own order', () => {
  it.each([
    ['the users map: toast, then login', () => <ShowUsers />, 'Error getting users', ['toast', 'login']],
    ['the adverts: toast, then login', () => <Ads />, 'Error(401) getting ads.', ['toast', 'login']],
    ['the crops: login, then toast', () => <Crops />, 'Unauthenticated', ['login', 'toast']],
    ['buy seed: login, then toast', () => <BuySeed crop={{ id: 1, name: 'cassava' }} />, 'Error getting fields', ['login', 'toast']],
  ])('%s', async (_case, element, text, order) => {
    const pending = heldHttp();
    const login = vi.fn(() => <h2>login screen</h2>);
    const { store } = await mount('/home', { '/lower': element, '/login': login });
    store.pushNamed('/lower');
    await expect.poll(() => pending.length).toBe(1);
    vi.mocked(toast.showToast).mockClear();
    vi.mocked(toast.showErrorToast).mockClear();
    pending[0].answer(401, json({ message: 'Unauthenticated.' }));
    await expect.poll(toastTexts).toEqual([text]);
    await expect.poll(() => store.routeNames()).toEqual(['/home', '/login']);
    const toastAt = [toast.showToast, toast.showErrorToast].flatMap((shown) => vi.mocked(shown).mock.invocationCallOrder)[0];
    const loginAt = login.mock.invocationCallOrder[0];
    expect(toastAt < loginAt ? ['toast', 'login'] : ['login', 'toast']).toEqual(order);
  });
});

describe('a refused reply whose "message" is the empty text shows the screen\'s own text', () => {
  it.each([
    ['the crops', '/crops', () => <Crops />, 'Error getting crops'],
    ['the news', '/news', () => <News />, 'Error getting news.'],
    ['an enquiry', '/contact', () => <ContactExpert />, 'Error(200) making request, please try again.'],
  ])('%s', async (_case, route, element, text) => {
    const pending = heldHttp();
    const { screen } = await mount(route, { [route]: element });
    if (route === '/contact') {
      await screen.getByLabelText('Subject').fill('Stems');
      await screen.getByLabelText('Message').fill('When can I plant?');
      await screen.getByRole('button', { name: 'Send' }).click();
    }
    await expect.poll(() => pending.length).toBe(1);
    pending[0].answer(200, json({ success: false, message: '' }));
    await expect.poll(toastTexts).toEqual([text]);
  });
});

describe('log out', () => {
  it('a record that cannot be removed: red toast, still signed in, the screen stays', async () => {
    const store = memorySecureStore({ user: JSON.stringify(USER) });
    secureStore.use({
      ...store,
      remove: async () => {
        throw new Error('The keystore is locked');
      },
    });
    const pending = heldHttp();
    const { store: stack, screen } = await mount('/invite');
    await screen.getByRole('button', { name: 'Menu' }).click();
    await screen.getByRole('button', { name: 'Log Out' }).click();
    await expect.poll(toastTexts).toEqual(['Error logging out, please try again.']);
    expect(getComputedStyle(document.querySelector('.toast')!).backgroundColor).toBe('rgb(244, 67, 54)');
    await settle();
    expect(stack.routeNames()).toEqual(['/invite']);
    expect(store.items.get('user')).toBe(JSON.stringify(USER));
    expect(pending.map((p) => p.request.url)).toEqual([`${API}/users/logout`]);
  });
});
