/*
 * Opens routes of the app's own route table and checks what each one shows and which requests it
 * sends. Before each test the shared environment, secure store and HTTP transport are replaced, so
 * that a signed-in user is in place and the replies are scripted. `open` then starts a fresh
 * navigator at the route and renders it, and the assertions read the requests back from the
 * scripted transport.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memorySecureStore, scriptedHttp } from '../../src/platform/fakes';
import { httpTransport } from '../../src/platform/http';
import { secureStore } from '../../src/platform/secure-storage';
import { routes } from '../../src/routes';
import { base64OfText } from '../../src/services/encoding';
import { setEnvironment } from '../../src/services/general';
import { NavigatorStore } from '../../src/system/navigator';
import './setup';
import { renderPhone } from './phone';

/**
 * The user name holds letters outside ASCII, so the BASIC header expected below also depends on
 * the text being turned into bytes before base64.
 */
const USER = {
  token: { token_type: 'Bearer', access_token: 'token-1' },
  vesk_username: 'ọlá_tarvola',
  vesk_password: 'secret_tarvola',
};

const FORMS = [
  { id: 1, title: 'Seed field inspection', date_created: '2021-01-10T08:00:00Z', date_modified: '2021-02-14T16:45:00Z' },
  { id: 2, title: 'Stem buyers survey', date_created: '2020-11-03T10:20:00Z', date_modified: '2021-01-28T09:05:00Z' },
];

let http: ReturnType<typeof scriptedHttp>;

beforeEach(() => {
  setEnvironment(new Map([['API', 'https://api.test'], ['VESK_API', 'https://forms.test']]));
  secureStore.use(memorySecureStore({ user: JSON.stringify(USER) }));
  // Only a URL that ends in "/forms" gets the list; "/crops/1/get-fields" does not, and gets the
  // empty success.
  http = scriptedHttp((request) =>
    request.url.endsWith('/forms') ? { text: JSON.stringify(FORMS) } : { text: '{"success":true,"fields":[],"varieties":[]}' },
  );
  httpTransport.use(http);
});

async function open(route: string) {
  const store = new NavigatorStore(routes);
  store.start(route);
  const screen = await renderPhone(store);
  return { store, screen };
}

describe('routes of the crop side', () => {
  it('"/crop-detail" opens the hub of cassava, whose activities use crop id 1', async () => {
    const { store, screen } = await open('/crop-detail');
    await expect.element(screen.getByText('cassava', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Buy Seed', exact: true }).click();
    await expect.element(screen.getByText('Buy Seed (CASSAVA)')).toBeVisible();
    // Polled, because the request may leave after the title is visible. Comparing the whole list
    // also shows that opening the hub sent nothing by itself.
    await expect.poll(() => http.requests.map((r) => r.url)).toEqual(['https://api.test/crops/1/get-fields']);
    expect(http.requests[0].headers.Authorization).toBe('Bearer token-1');
    expect(store.routeNames()).toEqual(['/crop-detail', '']);
  });

  it('"/form-submission" lists the saved forms, signed with the user\'s forms-service account', async () => {
    const { screen } = await open('/form-submission');
    await expect.element(screen.getByText('Seed field inspection')).toBeVisible();
    await expect.element(screen.getByText('Stem buyers survey')).toBeVisible();
    expect(document.querySelector('.app-bar-title')!.textContent).toBe('Tarvola');
    expect(document.querySelector('.app-bar-back')).toBeNull();
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.url).toBe('https://forms.test/forms');
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      Authorization: `BASIC ${base64OfText('ọlá_tarvola:secret_tarvola')}`,
    });
  });
});
