/**
 * Contact actions: the call, WhatsApp, SMS, e-mail and share controls of the field marker sheet,
 * the user marker sheet and the advert detail, in one table.
 *
 * Use from a screen:
 *
 *     for (const action of contactActions('user-sheet')) {
 *       <button aria-label={action.label} onClick={() => void runContactAction(action, record)}>
 *         <MdiIcon code={action.glyph} />  (on css(action.background) where the sheet colours its buttons)
 *       </button>
 *     }
 *
 * The record is the one the screen was given: a registered field ("mobile"), a users-list record
 * ("phone", "first_name", "last_name", "email") or an advert (its seller under "user": "phone",
 * "first_name", "email"). The link or text is built anew from it on every tap.
 *
 * - A link action builds its link, asks the URL launcher whether an app can open it and, if one
 *   can, opens it; if none can it writes "cant launch" to the console and shows nothing.
 * - A link that cannot be built (no phone number or e-mail address in the record, or an empty
 *   one) logs the reason and ends before the can-launch test; nothing is shown either.
 * - A phone number is used only when it holds digits, blanks, "(", ")", "-" and at most one
 *   leading "+"; a number placed as stored has its blanks written as %20. An e-mail address is
 *   used only when it is a plain address (one "@", no blanks, none of ?&#%/:;,<>"). Any other
 *   number or address logs "cant launch" and opens nothing.
 * - Message texts in links are percent-encoded as UTF-8 after RFC 3986 (a blank is %20, and
 *   !'()* are encoded too); shared texts go to the share sheet as they are.
 * - A missing "MARKER_CONTACT_MESSAGE" or first name counts as the empty text, so no link or
 *   share ever carries "null" or "undefined".
 * - The WhatsApp number of every screen is prepared by `parsePhone` (a leading "0" becomes "+234").
 */
import { shareSheet } from '../platform/share';
import { urlLauncher } from '../platform/url-launcher';
import { env, parsePhone } from './general';
import { textOrEmpty } from './text';

export type ContactScreen = 'field-sheet' | 'user-sheet' | 'advert-detail';
export type ContactKind = 'call' | 'whatsapp' | 'sms' | 'share' | 'email';

/** What one tap produces: a link for the URL launcher, or a text for the share sheet. */
export type ContactOutput = { link: string } | { text: string };

export interface ContactAction {
  screen: ContactScreen;
  kind: ContactKind;
  /** Accessible name of the control. */
  label: string;
  /** Code point of the control's glyph in the "Material Design Icons" font (4.x numbering). */
  glyph: number;
  /** ARGB button colour on the marker sheets; the advert detail shows bare glyphs. */
  background?: number;
  /** Builds the link or text from the screen's record; throws `ContactError` when it cannot. */
  build(record: unknown): ContactOutput;
}

/** A link that cannot be built from the record, for example without a usable phone number. */
export class ContactError extends Error {}

/** What a refused number or address writes to the log: the same as a link no app can open. */
const CANT_LAUNCH = 'cant launch';

type Fields = Record<string, unknown>;

const GLYPH = { call: 0xf3f2, whatsapp: 0xf5a3, sheetSms: 0xf361, share: 0xf496, advertSms: 0xf1ee, email: 0xf2ab } as const;
const COLOUR = { call: 0xff30c7b8, whatsapp: 0xff4caf50, sms: 0xffcb6e17, share: 0xff627d98 } as const;
const LABEL: Record<ContactKind, string> = { call: 'Call', whatsapp: 'WhatsApp', sms: 'SMS', share: 'Share', email: 'E-mail' };

const USER_GREETING = 'Hello! ';
const ADVERT_SUBJECT = 'I would love to buy your seed';

/** Percent-encodes a message text as UTF-8 after RFC 3986: only A-Z a-z 0-9 - . _ ~ stay as they are. */
export function encodeMessage(text: string): string {
  const wellFormed = text.replace(/[\ud800-\udfff]/gu, '\ufffd');
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const PHONE_TEXT = /^\+?[0-9 ()-]*$/;

/** The record's number when it is a text of phone characters with at most one leading "+". */
function checkedPhone(value: unknown): string {
  if (typeof value !== 'string' || !/[0-9]/.test(value)) throw new ContactError('No phone number in the record');
  if (!PHONE_TEXT.test(value)) throw new ContactError(CANT_LAUNCH);
  return value;
}

/** A number placed as stored: checked, with its blanks written as %20. */
function storedPhone(value: unknown): string {
  return checkedPhone(value).replaceAll(' ', '%20');
}

/** A number prepared by `parsePhone`: blanks, parentheses and hyphens dropped, "0" → "+234". */
function preparedPhone(value: unknown): string {
  return parsePhone(checkedPhone(value));
}

const PLAIN_ADDRESS = /^[^\s@?&#%/:;,<>"]+@[^\s@?&#%/:;,<>"]+$/;

function checkedAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new ContactError('No e-mail address in the record');
  if (!PLAIN_ADDRESS.test(value)) throw new ContactError(CANT_LAUNCH);
  return value;
}

function fieldsOf(record: unknown): Fields {
  return typeof record === 'object' && record !== null ? (record as Fields) : {};
}

/** The seller of an advert: the object under its "user". */
function sellerOf(advert: unknown): Fields {
  return fieldsOf(fieldsOf(advert).user);
}

/** The deployment's message of the field marker sheet; missing is the empty text. */
function markerMessage(): string {
  return env('MARKER_CONTACT_MESSAGE') ?? '';
}

function advertGreeting(advert: unknown): string {
  return `Hi ${textOrEmpty(sellerOf(advert).first_name)},`;
}

function whatsapp(phone: string, message: string): ContactOutput {
  return { link: `whatsapp://send?phone=${phone}&text=${encodeMessage(message)}` };
}

function sms(phone: string, message: string): ContactOutput {
  return { link: `sms:${phone}?body=${encodeMessage(message)}` };
}

function action(
  screen: ContactScreen,
  kind: ContactKind,
  glyph: number,
  build: (record: unknown) => ContactOutput,
  background?: number,
): ContactAction {
  return { screen, kind, label: LABEL[kind], glyph, background, build };
}

/** Every contact action of the app, in the order the screens show them. */
export const CONTACT_ACTIONS: readonly ContactAction[] = [
  // Field marker sheet: the producer's "mobile", prepared.
  action('field-sheet', 'call', GLYPH.call, (f) => ({ link: `tel:${preparedPhone(fieldsOf(f).mobile)}` }), COLOUR.call),
  action('field-sheet', 'whatsapp', GLYPH.whatsapp, (f) => whatsapp(preparedPhone(fieldsOf(f).mobile), markerMessage()), COLOUR.whatsapp),
  action('field-sheet', 'sms', GLYPH.sheetSms, (f) => sms(preparedPhone(fieldsOf(f).mobile), markerMessage()), COLOUR.sms),
  action('field-sheet', 'share', GLYPH.share, () => ({ text: markerMessage() }), COLOUR.share),
  // User marker sheet: the user's "phone", as stored for call and SMS.
  action('user-sheet', 'call', GLYPH.call, (u) => ({ link: `tel:${storedPhone(fieldsOf(u).phone)}` }), COLOUR.call),
  action('user-sheet', 'whatsapp', GLYPH.whatsapp, (u) => whatsapp(preparedPhone(fieldsOf(u).phone), USER_GREETING), COLOUR.whatsapp),
  action('user-sheet', 'sms', GLYPH.sheetSms, (u) => sms(storedPhone(fieldsOf(u).phone), USER_GREETING), COLOUR.sms),
  action('user-sheet', 'share', GLYPH.share, () => ({ text: USER_GREETING }), COLOUR.share),
  // Advert detail: the seller under the advert's "user".
  action('advert-detail', 'call', GLYPH.call, (a) => ({ link: `tel:${storedPhone(sellerOf(a).phone)}` })),
  action('advert-detail', 'whatsapp', GLYPH.whatsapp, (a) => whatsapp(preparedPhone(sellerOf(a).phone), advertGreeting(a))),
  action('advert-detail', 'sms', GLYPH.advertSms, (a) => sms(storedPhone(sellerOf(a).phone), advertGreeting(a))),
  action('advert-detail', 'email', GLYPH.email, (a) => ({
    link: `mailto:${checkedAddress(sellerOf(a).email)}?subject=${encodeMessage(ADVERT_SUBJECT)}&body=${encodeMessage(advertGreeting(a))}`,
  })),
];

/** The actions of one screen, in table order. */
export function contactActions(screen: ContactScreen): ContactAction[] {
  return CONTACT_ACTIONS.filter((entry) => entry.screen === screen);
}

/** The one action of `screen` of that kind; throws when the screen has none. */
export function contactAction(screen: ContactScreen, kind: ContactKind): ContactAction {
  const found = CONTACT_ACTIONS.find((entry) => entry.screen === screen && entry.kind === kind);
  if (!found) throw new Error(`No ${kind} action on ${screen}`);
  return found;
}

/**
 * Runs one tap of a contact control for `record`. Resolves once the link was handed over (or the
 * text to the share sheet, which is not awaited); never rejects: every failure is only logged.
 */
export async function runContactAction(entry: ContactAction, record: unknown): Promise<void> {
  let output: ContactOutput;
  try {
    output = entry.build(record);
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
    return;
  }
  if ('text' in output) {
    shareSheet.current.shareText(output.text).catch((error: unknown) => console.log(String(error)));
    return;
  }
  try {
    if (await urlLauncher.current.canLaunch(output.link)) await urlLauncher.current.launch(output.link);
    else console.log(CANT_LAUNCH);
  } catch (error) {
    console.log(String(error));
  }
}
