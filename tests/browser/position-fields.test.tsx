import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore, scriptedGeocoder } from '../../src/platform/fakes';
import { geocoder, type GeoAddress } from '../../src/platform/geocoder';
import { LocationError, locationService, type LocationFailure, type PositionReading } from '../../src/platform/geolocation';
import { secureStore } from '../../src/platform/secure-storage';
import { Signup5 } from '../../src/screen/auth/signup5';
import { RegisterMyField3 } from '../../src/screen/dashboard/crop/register-field/3';
import { NavigatorStore } from '../../src/system/navigator';
import './setup';
import { renderPhone, toastTexts } from './phone';

/** The my-location action of the two forms that hold a position: what it writes, says and logs. */

const READING: PositionReading = { latitude: 7.6123, longitude: 3.9087, altitude: 212.5, accuracy: 5 };
const ADDRESS: GeoAddress = {
  addressLine: 'Moniya, Oyo State, Nigeria',
  subAdministrativeArea: 'Akinyele',
  administrativeArea: 'Oyo State',
  countryName: 'Nigeria',
  latitude: 7.6,
  longitude: 3.91,
};
const RED = 'rgb(244, 67, 54)';

/** The two forms, each with its button, its typed fields and the fields a reading fills. */
const FORMS = [
  {
    name: 'field registration step 3',
    element: () => <RegisterMyField3 crop={{ id: 1, name: 'cassava' }} data={new Map([['zone', 'South-West']])} />,
    button: 'My location',
    typed: { 'NEARBY CITY': 'typed city', STATE: 'typed state', COUNTRY: 'typed country' },
    filled: { 'NEARBY CITY': 'Akinyele', STATE: 'Oyo State', COUNTRY: 'Nigeria', LATITUDE: '7.6', LONGITUDE: '3.91', ALTITUDE: '212.5', ACCURACY: '5.0' },
  },
  {
    name: 'sign-up step 5',
    element: () => <Signup5 data={new Map([['username', 'kemi']])} />,
    button: 'Get Location',
    typed: { Address: 'typed address', City: 'typed city', Latitude: '1', Longitude: '2' },
    filled: { Address: 'Moniya, Oyo State, Nigeria', City: 'Akinyele', State: 'Oyo State', Country: 'Nigeria', Latitude: '7.6', Longitude: '3.91' },
  },
];

interface HeldReading {
  answer(reading: PositionReading): void;
  fail(code: LocationFailure): void;
}

/** A location service whose readings the test answers one by one, in any order. */
function heldLocation() {
  const held: HeldReading[] = [];
  locationService.use({
    currentPosition: () =>
      new Promise<PositionReading>((answer, reject) =>
        held.push({ answer, fail: (code) => reject(new LocationError(code, `Location failed: ${code}`)) }),
      ),
  });
  return held;
}

const field = (label: string) => document.querySelector<HTMLInputElement>(`input.field-input[aria-label="${label}"]`)!;
const values = (labels: readonly string[]) => Object.fromEntries(labels.map((label) => [label, field(label).value]));
const settle = () => new Promise((done) => setTimeout(done, 300));

async function mount(element: () => ReactElement) {
  const store = new NavigatorStore({ '/hub': () => <h2>hub</h2> });
  store.start('/hub');
  const screen = await renderPhone(store, { toasts: true, flex: true });
  store.push(element(), { transition: 'none' });
  return { store, screen };
}

/** Opens the form and types into its typed fields; gives every field's text as it then stands. */
async function openTyped(form: (typeof FORMS)[number]) {
  const mounted = await mount(form.element);
  for (const [label, text] of Object.entries(form.typed)) await mounted.screen.getByRole('textbox', { name: label, exact: true }).fill(text);
  return { ...mounted, before: values(Object.keys(form.filled)) };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  secureStore.use(memorySecureStore({ user: JSON.stringify({ token: { token_type: 'Bearer', access_token: 't' } }) }));
  log = vi.spyOn(console, 'log');
});
afterEach(async () => {
  log.mockRestore();
  await expect.poll(() => document.querySelectorAll('.toast').length, { timeout: 6000 }).toBe(0);
});

describe.each(FORMS)('$name: the my-location action', (form) => {
  const labels = Object.keys(form.filled);

  it('fills the fields from the reading and its address', async () => {
    locationService.use({ currentPosition: async () => READING });
    const places = scriptedGeocoder([ADDRESS]);
    geocoder.use(places);
    const { screen } = await openTyped(form);
    await screen.getByRole('button', { name: form.button }).click();
    await expect.poll(() => values(labels)).toEqual(form.filled);
    expect(places.asked).toEqual([[READING.latitude, READING.longitude]]);
    expect(toastTexts()).toEqual([]);
  });

  const failures: Array<[string, PositionReading | LocationFailure, GeoAddress[] | Error, string | undefined, string, number]> = [
    // case, reading, addresses, red toast, log line, geocoder asks
    ['a refused permission', 'PERMISSION_DENIED', [ADDRESS], 'Location permission denied', 'Permission denied', 0],
    ['a reading that fails', 'POSITION_UNAVAILABLE', [ADDRESS], 'Your position could not be read', 'Location failed: POSITION_UNAVAILABLE', 0],
    ['a reading that times out', 'TIMEOUT', [ADDRESS], 'Your position could not be read', 'Location failed: TIMEOUT', 0],
    ['a reading north of the pole', { ...READING, latitude: 95 }, [ADDRESS], 'Your position could not be read', 'Impossible position 95, 3.9087', 0],
    ['a reading that is no number', { ...READING, longitude: NaN }, [ADDRESS], 'Your position could not be read', 'Impossible position 7.6123, NaN', 0],
    ['an address at latitude 95, longitude 200', READING, [{ ...ADDRESS, latitude: 95, longitude: 200 }], 'Your position could not be read', 'Impossible position 95, 200', 1],
    ['an address past the date line', READING, [{ ...ADDRESS, longitude: -180.0001 }], 'Your position could not be read', 'Impossible position 7.6, -180.0001', 1],
    ['a geocoder that throws', READING, new Error('Reverse geocoding failed (503)'), undefined, 'Reverse geocoding failed (503)', 1],
    ['a geocoder that finds no address', READING, [], undefined, '', 1],
  ];
  it.each(failures)('%s writes nothing; the fields keep their texts', async (_case, reading, addresses, toast, logged, geocoded) => {
    locationService.use({
      currentPosition: async () => {
        if (typeof reading === 'string') throw new LocationError(reading, `Location failed: ${reading}`);
        return reading;
      },
    });
    const places = scriptedGeocoder(addresses);
    geocoder.use(places);
    const { screen, before } = await openTyped(form);
    await screen.getByRole('button', { name: form.button }).click();
    if (toast) {
      await expect.poll(toastTexts).toEqual([toast]);
      expect(getComputedStyle(document.querySelector('.toast')!).backgroundColor).toBe(RED);
    } else {
      await expect.poll(() => places.asked.length).toBe(1);
      await settle();
      expect(toastTexts()).toEqual([]);
    }
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    expect(values(labels)).toEqual(before);
    expect(places.asked).toHaveLength(geocoded);
    // the button stays usable: a second press asks again
    locationService.use({ currentPosition: async () => READING });
    geocoder.use(scriptedGeocoder([ADDRESS]));
    await screen.getByRole('button', { name: form.button }).click();
    await expect.poll(() => values(labels)).toEqual(form.filled);
  });
});

describe('field registration step 3: readings that overlap or come late', () => {
  const SECOND: PositionReading = { latitude: 9.05, longitude: 7.49, altitude: 476, accuracy: 20 };
  /** The geocoder answers each reading with an address at its own position. */
  const echoGeocoder = () => geocoder.use({ reverse: async (latitude, longitude) => [{ ...ADDRESS, latitude, longitude }] });

  it.each([
    ['in press order: the later press wins', [0, 1], { LATITUDE: '9.05', LONGITUDE: '7.49', ALTITUDE: '476.0', ACCURACY: '20.0' }],
    ['in the reverse order: the last to complete wins', [1, 0], { LATITUDE: '7.6123', LONGITUDE: '3.9087', ALTITUDE: '212.5', ACCURACY: '5.0' }],
  ])('two presses answered %s', async (_case, order, shown) => {
    const held = heldLocation();
    echoGeocoder();
    const { screen } = await mount(FORMS[0].element);
    const button = screen.getByRole('button', { name: 'My location' });
    await button.click();
    await button.click();
    await expect.poll(() => held.length).toBe(2);
    const readings = [READING, SECOND];
    for (const index of order) {
      held[index].answer(readings[index]);
      const { latitude } = readings[index];
      await expect.poll(() => field('LATITUDE').value).toBe(String(latitude));
    }
    await settle();
    expect(values(['LATITUDE', 'LONGITUDE', 'ALTITUDE', 'ACCURACY'])).toEqual(shown);
  });

  it.each<[string, (reading: HeldReading) => void]>([
    ['a reading', (reading) => reading.answer(READING)],
    ['a refusal', (reading) => reading.fail('PERMISSION_DENIED')],
    ['a failed reading', (reading) => reading.fail('POSITION_UNAVAILABLE')],
  ])('%s that comes after the step was left writes nothing, says nothing and geocodes nothing', async (_case, end) => {
    const held = heldLocation();
    const places = scriptedGeocoder([ADDRESS]);
    geocoder.use(places);
    const { store, screen } = await mount(FORMS[0].element);
    await screen.getByRole('button', { name: 'My location' }).click();
    await expect.poll(() => held.length).toBe(1);
    store.pop();
    await expect.poll(() => store.routeNames()).toEqual(['/hub']);
    end(held[0]);
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(places.asked).toEqual([]);
  });
});
