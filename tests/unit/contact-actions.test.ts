/*
 * Checks the contact actions in two stages: `build` turns a record into a link or a share text, or
 * throws, and `runContactAction` builds it and then hands it to the launcher or the share sheet.
 * Recording fakes take the place of both platform services and must be installed before an action
 * runs. The marker message is read from the shared environment, which is set before and emptied
 * after each test. Failures while running must end as a log line, not as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLauncher, recordingShare } from '../../src/platform/fakes';
import { shareSheet } from '../../src/platform/share';
import { urlLauncher } from '../../src/platform/url-launcher';
import {
  CONTACT_ACTIONS,
  contactAction,
  contactActions,
  encodeMessage,
  runContactAction,
  type ContactKind,
  type ContactScreen,
} from '../../src/services/contact-actions';
import { setEnvironment } from '../../src/services/general';

/**
 * Holds a blank, "&", "?" and "%", each of which would change the meaning of a link if it went in
 * raw.
 */
const MESSAGE = 'Seed & stems? 50% off';
/**
 * Written out by hand, so the link tests do not depend on `encodeMessage` to check itself.
 */
const ENCODED = 'Seed%20%26%20stems%3F%2050%25%20off';

beforeEach(() => setEnvironment(new Map([['MARKER_CONTACT_MESSAGE', MESSAGE]])));
afterEach(() => setEnvironment(new Map()));

/**
 * Looks the action up and builds it in one call. A refused record throws from here, so the refusal
 * tests wrap it in an arrow function.
 */
function built(screen: ContactScreen, kind: ContactKind, record: unknown) {
  return contactAction(screen, kind).build(record);
}

/**
 * The three builders mirror where each screen's record keeps its number: `mobile` on a field,
 * `phone` on a user, and `user.phone` inside an advert.
 */
const field = (mobile: unknown) => ({ name: 'Ada', mobile });
const user = (phone: unknown) => ({ first_name: 'Ada', last_name: 'Obi', phone, email: 'ada@example.org' });
const advert = (seller: Record<string, unknown>) => ({ id: 4, type: 'Stem', user: seller });

describe('contact links built from records', () => {
  // Preparing a number drops blanks, hyphens and brackets and swaps the leading 0 for +234: "0803
  // 123-45(67)" becomes 08031234567, then +2348031234567. A number that already starts with +234
  // keeps its prefix. An advert without a first name still gets its greeting, "Hi ,", encoded as
  // `Hi%20%2C`.
  it.each<[ContactScreen, ContactKind, unknown, string]>([
    // 1-4 field marker sheet
    ['field-sheet', 'call', field('0803 123-45(67)'), 'tel:+2348031234567'],
    ['field-sheet', 'call', field('+2348031234567'), 'tel:+2348031234567'],
    ['field-sheet', 'whatsapp', field('0803 123-45(67)'), `whatsapp://send?phone=+2348031234567&text=${ENCODED}`],
    ['field-sheet', 'sms', field('0803 123-45(67)'), `sms:+2348031234567?body=${ENCODED}`],
    // 5-7 user marker sheet: call and SMS as stored (blanks as %20), WhatsApp prepared
    ['user-sheet', 'call', user('08031234567'), 'tel:08031234567'],
    ['user-sheet', 'call', user('0803 123-4567'), 'tel:0803%20123-4567'],
    ['user-sheet', 'whatsapp', user('08031234567'), 'whatsapp://send?phone=+2348031234567&text=Hello%21%20'],
    ['user-sheet', 'whatsapp', user('+234 803 123 4567'), 'whatsapp://send?phone=+2348031234567&text=Hello%21%20'],
    ['user-sheet', 'sms', user('0803 123 4567'), 'sms:0803%20123%204567?body=Hello%21%20'],
    // 9-12 advert detail
    ['advert-detail', 'call', advert({ phone: '0803 123 4567', first_name: 'Ada' }), 'tel:0803%20123%204567'],
    ['advert-detail', 'whatsapp', advert({ phone: '0803 123 4567', first_name: 'Ada' }), 'whatsapp://send?phone=+2348031234567&text=Hi%20Ada%2C'],
    ['advert-detail', 'sms', advert({ phone: '08031234567', first_name: 'Ada' }), 'sms:08031234567?body=Hi%20Ada%2C'],
    ['advert-detail', 'whatsapp', advert({ phone: '08031234567' }), 'whatsapp://send?phone=+2348031234567&text=Hi%20%2C'],
    [
      'advert-detail',
      'email',
      advert({ email: 'ada.obi@example.org', first_name: 'Adá' }),
      'mailto:ada.obi@example.org?subject=I%20would%20love%20to%20buy%20your%20seed&body=Hi%20Ad%C3%A1%2C',
    ],
  ])('%s %s of %j', (screen, kind, record, link) => {
    expect(built(screen, kind, record)).toEqual({ link });
  });

  // The refusals fall into groups: nothing there, or nothing left once " ( ) - " is stripped; a
  // number stored as a JSON number instead of text; and characters that do not belong. A "?" or
  // "&" in a number or address would add parameters of its own to the link, such as a second
  // `body` or a `bcc`.
  it.each<[ContactScreen, ContactKind, unknown]>([
    ['field-sheet', 'call', field('')],
    ['field-sheet', 'call', field(undefined)],
    ['field-sheet', 'call', field(8031234567)],
    ['field-sheet', 'call', field(' ( ) - ')],
    ['field-sheet', 'sms', field('0803?body=pay now')],
    ['field-sheet', 'whatsapp', field('0803&text=hi')],
    ['field-sheet', 'call', field('0803.123/45')],
    ['field-sheet', 'call', field('++2348031234567')],
    ['user-sheet', 'call', user('tel:0803')],
    ['user-sheet', 'whatsapp', user('')],
    ['user-sheet', 'sms', user(null)],
    ['advert-detail', 'call', { id: 1 }],
    ['advert-detail', 'email', advert({ email: 'ada@example.org?bcc=x@y.z' })],
    ['advert-detail', 'email', advert({ email: 'a@b@c' })],
    ['advert-detail', 'email', advert({ email: 'ada obi@example.org' })],
    ['advert-detail', 'email', advert({ email: '' })],
    ['advert-detail', 'email', advert({})],
  ])('%s %s refuses %j', (screen, kind, record) => {
    expect(() => built(screen, kind, record)).toThrow();
  });

  // Sharing does not need the number, so `field('')` works here although it is refused for a call.
  it('shares the texts unencoded, and an absent message as the empty text', () => {
    expect(built('field-sheet', 'share', field(''))).toEqual({ text: MESSAGE });
    expect(built('user-sheet', 'share', user(''))).toEqual({ text: 'Hello! ' });
    // The message is read when the link is built, not when the actions are defined, so emptying
    // the environment takes effect at once. The links then keep an empty `body=` or `text=`.
    // "0803" becoming "+234803" also shows that a short number is accepted.
    setEnvironment(new Map());
    expect(built('field-sheet', 'share', field(''))).toEqual({ text: '' });
    expect(built('field-sheet', 'sms', field('0803'))).toEqual({ link: 'sms:+234803?body=' });
    expect(built('field-sheet', 'whatsapp', field('0803'))).toEqual({ link: 'whatsapp://send?phone=+234803&text=' });
  });

  // `toEqual` on the mapped arrays checks order as well as content, so moving an entry in the
  // table fails here. The advert screen has e-mail where the two sheets have share.
  it('has the twelve actions, four per screen, in the screens\u2019 order', () => {
    expect(CONTACT_ACTIONS).toHaveLength(12);
    expect(contactActions('field-sheet').map((a) => a.kind)).toEqual(['call', 'whatsapp', 'sms', 'share']);
    expect(contactActions('user-sheet').map((a) => a.kind)).toEqual(['call', 'whatsapp', 'sms', 'share']);
    expect(contactActions('advert-detail').map((a) => [a.kind, a.glyph])).toEqual([
      ['call', 0xf3f2],
      ['whatsapp', 0xf5a3],
      ['sms', 0xf1ee],
      ['email', 0xf2ab],
    ]);
  });
});

describe('encodeMessage', () => {
  it.each([
    ['Hello! ', 'Hello%21%20'],
    ["a'b(c)*", 'a%27b%28c%29%2A'],
    ['x+y=z', 'x%2By%3Dz'],
    ['-._~', '-._~'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j → %s', (text, encoded) => {
    expect(encodeMessage(text)).toBe(encoded);
  });

  // The letters with combining marks must survive unchanged, so the text may not be normalised on
  // the way.
  it('decodes back to the text', () => {
    const text = 'Ẹ kú iṣẹ́ & thanks? 100% #1 / 2';
    expect(decodeURIComponent(encodeMessage(text))).toBe(text);
  });
});

describe('running a contact action', () => {
  // The launcher is asked first and launches only after a yes. Both rows therefore expect the same
  // `asked` list, and differ in `launched` and in the log.
  it.each([
    ['an app opens it', true, ['tel:+2348031234567'], []],
    ['no app can open it', false, [], ['cant launch']],
  ])('when %s', async (_, can, launched, logged) => {
    const launcher = recordingLauncher(() => can);
    urlLauncher.use(launcher);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await runContactAction(contactAction('field-sheet', 'call'), field('0803 123 4567'));
    expect(launcher.asked).toEqual(['tel:+2348031234567']);
    expect(launcher.launched).toEqual(launched);
    expect(log.mock.calls.map((c) => c[0])).toEqual(logged);
    log.mockRestore();
  });

  // The empty number makes `build` throw before the launcher is involved, and the action turns
  // that error into a single log line.
  it('asks nothing when the link cannot be built, and only logs', async () => {
    const launcher = recordingLauncher();
    urlLauncher.use(launcher);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await runContactAction(contactAction('field-sheet', 'whatsapp'), field(''));
    expect(launcher.asked).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  // Two kinds of failure log different lines. "0803?body=pay now" is present but refused, so it
  // logs "cant launch"; an empty number logs what is missing. The numeric 8031234567 counts as
  // missing, because it is not text.
  it.each<[ContactScreen, ContactKind, unknown, string]>([
    // a number or address that is there but refused is logged like a link no app opens
    ['field-sheet', 'sms', field('0803?body=pay now'), 'cant launch'],
    ['user-sheet', 'call', user('++2348031234567'), 'cant launch'],
    ['advert-detail', 'email', advert({ email: 'ada@example.org?bcc=x@y.z' }), 'cant launch'],
    // a missing one names what is missing
    ['field-sheet', 'call', field(''), 'No phone number in the record'],
    ['user-sheet', 'whatsapp', user(8031234567), 'No phone number in the record'],
    ['advert-detail', 'email', advert({}), 'No e-mail address in the record'],
  ])('%s %s of %j asks nothing and logs %j', async (screen, kind, record, line) => {
    const launcher = recordingLauncher();
    urlLauncher.use(launcher);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await runContactAction(contactAction(screen, kind), record);
    expect(launcher.asked).toEqual([]);
    expect(log.mock.calls.map((c) => c[0])).toEqual([line]);
    log.mockRestore();
  });

  it('hands share texts over and survives a share sheet that fails', async () => {
    const share = recordingShare();
    shareSheet.use(share);
    // The empty record is enough, since the user sheet's share text uses nothing from it.
    await runContactAction(contactAction('user-sheet', 'share'), {});
    expect(share.shared).toEqual(['Hello! ']);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    shareSheet.use({ shareText: () => Promise.reject(new Error('no share sheet')) });
    await runContactAction(contactAction('field-sheet', 'share'), {});
    // Gives a rejection handler that the action did not wait for one more microtask turn before
    // the log is read.
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('Error: no share sheet');
    log.mockRestore();
  });

  // The failure comes from the question `canLaunch`, before any launch. The promise must still
  // resolve, so a tap handler can call the action without catching anything.
  it('logs a launcher that throws instead of rejecting the tap', async () => {
    urlLauncher.use({ canLaunch: () => Promise.reject(new Error('bridge gone')), launch: async () => {} });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(runContactAction(contactAction('user-sheet', 'call'), user('0803'))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error: bridge gone');
    log.mockRestore();
  });
});
