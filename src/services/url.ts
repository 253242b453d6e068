import { isNative } from '../platform/native';

/** Putting outside values into addresses, and checking addresses that come from outside. */

/**
 * A value percent-encoded as UTF-8 (a blank as %20) for a path segment or a query value. "/",
 * "?", "#" and "%" are encoded, and so is "." ("%2E"). A lone surrogate goes as U+FFFD instead
 * of throwing. A value for a path must also pass `isPathSegment`.
 */
export function encodePathSegment(value: string): string {
  const wellFormed = value.replace(/[\ud800-\udfff]/gu, '\ufffd');
  return encodeURIComponent(wellFormed).replaceAll('.', '%2E');
}

/**
 * False for the values that cannot stand as a path segment of their own: "" (it would address the
 * path above) and "." or "..", which URL parsing (fetch's too) resolves as the current and the
 * parent folder even when they are written "%2E".
 */
export function isPathSegment(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..';
}

/**
 * A picture address the app may load: an absolute http or https URL; anything else gives
 * undefined. On phones an http address is loaded over https instead: both systems refuse clear
 * text (a browser upgrades such pictures on an https page the same way), and one that fails
 * there fails like any picture that does not load.
 */
export function pictureAddress(value: unknown, onPhone: boolean = isNative): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const { protocol } = new URL(value);
    if (protocol === 'https:') return value;
    if (protocol !== 'http:') return undefined;
    return onPhone ? `https:${value.slice(value.indexOf(':') + 1)}` : value;
  } catch {
    return undefined;
  }
}

/**
 * A backend path of one crop: "/crops/" + the crop's "id" as one encoded segment + `rest`
 * ("/get-fields", "/register-field", "/sell-seed"). The id is a number or a text; a missing id,
 * one of another type, and "", "." or ".." throw, so that no request goes to another endpoint
 * (or to "/crops/undefined/..."). Sent through a loader, the throw is a failed load.
 */
export function cropPath(crop: { readonly id?: unknown } | null | undefined, rest: string): string {
  const id = crop?.id;
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : undefined;
  if (text === undefined || !isPathSegment(text)) throw new TypeError(`The crop has no usable id: ${JSON.stringify(id) ?? 'none'}`);
  return `/crops/${encodePathSegment(text)}${rest}`;
}
