import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend } from '../../fixture/server.ts';

let backend: { url: string; close(): Promise<void> };
let demoToken: string;

interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request to the fixture backend; `path` is joined to the base without its leading slash. */
async function call(method: string, path: string, { token, body, headers = {} }: Call = {}) {
  const response = await fetch(backend.url + path.replace(/^\//, ''), {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  const isJson = response.headers.get('content-type') === 'application/json';
  return { status: response.status, headers: response.headers, text, json: isJson ? JSON.parse(text) : undefined };
}

async function logIn(username: string, password: string): Promise<string> {
  const reply = await call('POST', '/users/login', { body: { username, password } });
  return reply.json.data.token.access_token;
}

const basic = (pair: string) => `basic ${Buffer.from(pair, 'utf8').toString('base64')}`;

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  demoToken = await logIn('demo', 'tarvola2026');
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call('POST', '/__reset');
});

/** A field registration with every answer the backend requires. */
const COMPLETE_FIELD = Object.fromEntries(
  [
    'planting_area', 'area_unit', 'soil_type', 'previous_crop', 'crops_around', 'comments', 'stem_quantity', 'stem_procured',
    'stem_gen_number', 'certification_tag', 'seed_cost', 'transportation_cost', 'other_cost', 'specify_other_cost', 'currency',
    'seed_source', 'production_year', 'seed_class', 'planting_date', 'variety', 'prod_target', 'length', 'width', 'image', 'city',
    'state', 'country', 'latitude', 'longitude', 'altitude', 'accuracy', 'name', 'email', 'mobile', 'organization', 'cac',
    'seed_project', 'location', 'zone',
  ].map((key) => [key, key === 'latitude' ? '7.6' : key === 'longitude' ? '3.91' : `${key} answer`]),
);

describe('sign-in', () => {
  it('login hands out the public record with a fresh token, never the password', async () => {
    const reply = await call('POST', '/users/login', { body: { username: 'demo', password: 'tarvola2026' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(reply.json).toMatchObject({ error: false, message: 'Login successful' });
    const user = reply.json.data;
    expect(user).toMatchObject({
      username: 'demo',
      first_name: 'Adébáyọ̀',
      vesk_username: 'demo_tarvola',
      vesk_password: 'tarvola2026_tarvola',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      token: { token_type: 'Bearer', access_token: expect.stringMatching(/^[0-9a-f]{32,}$/) },
    });
    expect(user).not.toHaveProperty('password');
    expect(reply.text).not.toContain('"tarvola2026"');
    expect(user.token.access_token).not.toBe(demoToken);
  });

  it.each([
    ['both fields missing', {}, 422, { username: ['The username field is required.'], password: ['The password field is required.'] }],
    ['an empty password', { username: 'demo', password: '' }, 422, { password: ['The password field is required.'] }],
  ])('login refuses %s with 422 and only the failing keys', async (_name, body, status, errors) => {
    const reply = await call('POST', '/users/login', { body });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: true, message: 'The given data was invalid.', errors });
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'tarvola2025' }],
    ['an unknown user', { username: 'nobody', password: 'tarvola2026' }],
  ])('login answers %s with 200 and "error" true', async (_name, body) => {
    const reply = await call('POST', '/users/login', { body });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ error: true, message: 'Invalid username or password' });
  });

  it('a registered account can log in, and its name and e-mail are then taken', async () => {
    const account = {
      address: '3 Bodija Road', city: 'Ibadan', state: 'Oyo', country: 'Nigeria', latitude: '7.4352', longitude: '3.9133',
      profession: 'Farmer', organization: '', organization_type: '', description: '', avatar: '',
      username: 'kemi', email: 'kemi@example.org', phone: '0801 555 0909', password: 'pa55 word',
      title: 'Mrs', gender: 'female', first_name: 'Kẹ́mi', last_name: 'Adéyẹmí',
      vesk_username: 'kemi_tarvola', vesk_password: 'pa55 word_tarvola',
    };
    const created = await call('POST', '/users/register', { body: account });
    expect(created.status).toBe(200);
    expect(created.json).toMatchObject({ error: false, message: 'Account created successfully' });
    expect(created.json.data).toMatchObject({ username: 'kemi', first_name: 'Kẹ́mi', latitude: 7.4352, longitude: 3.9133 });
    expect(created.json.data).not.toHaveProperty('password');

    const token = await logIn('kemi', 'pa55 word');
    expect((await call('GET', '/crops', { token })).status).toBe(200);

    const again = await call('POST', '/users/register', { body: { ...account, email: 'KEMI@example.org' } });
    expect(again.status).toBe(422);
    expect(again.json.errors).toEqual({
      username: ['The username has already been taken.'],
      email: ['The email has already been taken.'],
    });
  });

  it('registration names every empty required key', async () => {
    const reply = await call('POST', '/users/register', { body: { username: 'x', password: 'y', phone: '', email: 'x@example.org' } });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors).sort()).toEqual(
      ['address', 'city', 'country', 'first_name', 'last_name', 'latitude', 'longitude', 'phone', 'state'],
    );
    expect(reply.json.errors.phone).toEqual(['The phone field is required.']);
  });
});

describe('guarded backend', () => {
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { token: 'f00d' }],
    ['another scheme', { headers: { Authorization: `Basic ${'x'.repeat(40)}` } }],
  ])('answers %s with 401 JSON', async (_name, options: Call) => {
    const reply = await call('GET', '/crops', options);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ success: false, message: 'Unauthenticated.' });
  });

  it('a logged-out token stops working', async () => {
    const token = await logIn('ngozi', 'enugu-stems-2026');
    expect((await call('GET', '/users/logout', { token })).json).toEqual({ success: true, message: 'Logged out' });
    expect((await call('GET', '/news', { token })).status).toBe(401);
  });

  it.each([
    ['an unknown path', 'GET', '/crops/1/nothing', undefined, 404, { success: false, message: 'Not found' }],
    ['a body that is not JSON', 'POST', '/enquiry', 'subject=x', 400, { success: false, message: 'Bad request' }],
    ['a JSON body that is not an object', 'POST', '/enquiry', '["x"]', 400, { success: false, message: 'Bad request' }],
  ])('refuses %s', async (_name, method, path, body, status, reply) => {
    const answer = await call(method, path, { token: demoToken, body });
    expect([answer.status, answer.json]).toEqual([status, reply]);
  });

  it('answers CORS preflights and names the caller origin on replies', async () => {
    const origin = 'http://127.0.0.1:4173';
    const preflight = await call('OPTIONS', '/users/login', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept, Authorization');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    const refused = await call('GET', '/crops', { headers: { Origin: origin } });
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('crops data', () => {
  it('writes object-shaped traits in the order of the seed, integer-like keys included', async () => {
    const reply = await call('GET', '/crops/varieties', { token: demoToken });
    const traits = /"traits":(\{[^{}]*\})/.exec(reply.text)?.[1] ?? '';
    expect([...traits.matchAll(/"([^"]*)":/g)].map((match) => match[1])).toEqual(['Fresh root yield', '2', 'Dry matter', '1']);
  });

  it.each([
    ['clone name with an encoded slash', 'TVC%2098%2F0505', 200, 'TVC 98/0505'],
    ['original name', 'IB%2F1368', 200, 'TVC 1368'],
    ['variety name with non-ASCII letters', encodeURIComponent('Ayọ̀ Gold'), 200, 'TVC 0419'],
    ['unknown text', 'TVC%209999', 404, undefined],
  ])('finds a variety by its %s', async (_name, text, status, cloneName) => {
    const reply = await call('GET', `/crops/varieties/${text}`, { token: demoToken });
    expect(reply.status).toBe(status);
    if (cloneName) expect(reply.json.variety.clone_name).toBe(cloneName);
    else expect(reply.json).toEqual({ success: false, message: 'Variety not found' });
  });

  it.each([
    ['', ['FLD-0001', 'FLD-0002', 'FLD-0003', 'FLD-0004', 'FLD-0005', 'FLD-0006', 'FLD-0008', 'FLD-0009']],
    ['?filterBy=seed_class&value=Commercial%20seed', ['FLD-0003', 'FLD-0005', 'FLD-0009']],
    ['?filterBy=variety&value=TVC%2098%2F0505', ['FLD-0002']],
    ['?filterBy=production_year&value=2020', ['FLD-0004', 'FLD-0006']],
    ['?filterBy=production_year&value=2017', []],
  ])('get-fields%s lists the matching fields of the crop', async (query, ids) => {
    const reply = await call('GET', `/crops/1/get-fields${query}`, { token: demoToken });
    expect(reply.json.success).toBe(true);
    expect(reply.json.fields.map((field: { field_id: string }) => field.field_id)).toEqual(ids);
    expect(reply.json.varieties).toContainEqual({ clone_name: 'TVC 0419' });
  });

  it('keeps a registered field so that get-fields returns it', async () => {
    const answers = {
      ...COMPLETE_FIELD,
      planting_area: '2', area_unit: 'Ha', production_year: '2017', seed_class: 'Foundation',
      planting_date: '2021-03-05 00:00:00.000', variety: 'TVC 1368', image: null,
      latitude: '7.6012', longitude: '3.9101', name: 'Kẹ́mi Adéyẹmí', mobile: '0801 555 0909', location: 'Moniya',
    };
    const reply = await call('POST', '/crops/1/register-field', { token: demoToken, body: answers });
    expect(reply.json).toEqual({ success: true, message: 'Field registered successfully' });

    const found = await call('GET', '/crops/1/get-fields?filterBy=production_year&value=2017', { token: demoToken });
    expect(found.json.fields).toEqual([
      expect.objectContaining({ ...answers, field_id: expect.any(String), start: '2021-03-05T00:00:00.000Z' }),
    ]);
    expect((await call('POST', '/crops/99/register-field', { token: demoToken, body: answers })).json)
      .toEqual({ success: false, message: 'Crop not found' });
  });

  it('refuses a field without its required answers, naming each in "errors"; nothing is kept', async () => {
    const before = (await call('GET', '/crops/1/get-fields', { token: demoToken })).json.fields.length;
    const reply = await call('POST', '/crops/1/register-field', {
      token: demoToken,
      body: { ...COMPLETE_FIELD, zone: '', planting_area: undefined, latitude: null, comments: '', soil_type: ' ' },
    });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual(['planting_area', 'latitude', 'zone']);
    expect(reply.json.errors.zone).toEqual(['The zone field is required.']);
    expect((await call('GET', '/crops/1/get-fields', { token: demoToken })).json.fields).toHaveLength(before);
  });

  it.each([
    ['a latitude past the pole', { latitude: '90.000001' }, { latitude: ['The latitude must be between -90 and 90.'] }],
    ['a longitude past the date line', { longitude: '-180.5' }, { longitude: ['The longitude must be between -180 and 180.'] }],
    ['both, as a geocoder gave them', { latitude: '95.0', longitude: '200.0' }, {
      latitude: ['The latitude must be between -90 and 90.'], longitude: ['The longitude must be between -180 and 180.'],
    }],
    ['a position that is no number', { latitude: 'north', longitude: 'NaN' }, {
      latitude: ['The latitude must be a number.'], longitude: ['The longitude must be a number.'],
    }],
  ])('refuses a field with %s, naming the key in "errors"; nothing is kept', async (_case, position, errors) => {
    const before = (await call('GET', '/crops/1/get-fields', { token: demoToken })).json.fields.length;
    const reply = await call('POST', '/crops/1/register-field', { token: demoToken, body: { ...COMPLETE_FIELD, ...position } });
    expect([reply.status, reply.json.errors]).toEqual([422, errors]);
    expect((await call('GET', '/crops/1/get-fields', { token: demoToken })).json.fields).toHaveLength(before);
  });

  it('takes a field on the very edges: latitude -90 and 90, longitude -180 and 180', async () => {
    for (const [latitude, longitude] of [['-90.0', '180.0'], ['90', '-180']]) {
      const reply = await call('POST', '/crops/1/register-field', { token: demoToken, body: { ...COMPLETE_FIELD, latitude, longitude } });
      expect(reply.json).toEqual({ success: true, message: 'Field registered successfully' });
    }
  });

  it('keeps an enquiry, and refuses one without a subject', async () => {
    const empty = await call('POST', '/enquiry', { token: demoToken, body: { subject: '', message: 'Hello' } });
    expect([empty.status, empty.json]).toEqual([422, { success: false, message: 'Subject and message are required' }]);

    const sent = await call('POST', '/enquiry', { token: demoToken, body: { subject: 'Stems', message: 'Where?\nỌ̀yọ́' } });
    expect(sent.json).toEqual({ success: true, message: 'Your enquiry has been received. An expert will get back to you shortly.' });
    expect((await call('GET', '/__enquiries')).json.enquiries).toEqual([
      expect.objectContaining({ subject: 'Stems', message: 'Where?\nỌ̀yọ́', user_id: 1 }),
    ]);
  });

  it('points pictures at its own address and serves them', async () => {
    const { json } = await call('GET', '/crops', { token: demoToken });
    const image: string = json.crops[0].image;
    expect(image.startsWith(`${backend.url}images/`)).toBe(true);
    const svg = await fetch(image);
    expect([svg.status, svg.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await svg.text()).toContain('<svg');

    const tile = Buffer.from(await (await fetch(`${backend.url}tiles/6/35/31.png`)).arrayBuffer());
    expect(tile.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([tile.readUInt32BE(16), tile.readUInt32BE(20)]).toEqual([256, 256]);
  });
});

describe('outside services', () => {
  it.each([
    ['the user account', basic('demo_tarvola:tarvola2026_tarvola'), 200],
    ['a wrong password', basic('demo_tarvola:tarvola2026'), 401],
    ['no account at all', '', 401],
  ])('forms service with %s', async (_name, authorization, status) => {
    const reply = await call('GET', '/vesk/forms', { headers: { Authorization: authorization } });
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.json).toEqual({ detail: 'Invalid username/password.' });
    else expect(reply.json).toEqual([
      expect.objectContaining({ title: expect.any(String), date_created: expect.any(String), date_modified: expect.any(String) }),
      expect.objectContaining({ title: expect.any(String) }),
    ]);
  });

  it('reverse geocoding snaps to the nearest town, in the Nominatim shape', async () => {
    const reply = await call('GET', '/nominatim/reverse?format=jsonv2&lat=7.4012&lon=3.9105');
    expect(reply.json).toMatchObject({
      lat: expect.stringMatching(/^7\.\d+$/),
      lon: expect.stringMatching(/^3\.\d+$/),
      display_name: expect.stringContaining('Ibadan'),
      address: { road: expect.any(String), city: 'Ibadan', county: expect.any(String), state: 'Oyo State', country: 'Nigeria', country_code: 'ng' },
    });
    expect(reply.json.lat).not.toBe('7.4012');
    const broken = await call('GET', '/nominatim/reverse?format=jsonv2&lat=north&lon=3.9');
    expect([broken.status, broken.json]).toEqual([400, { error: 'Unable to geocode' }]);
  });
});
