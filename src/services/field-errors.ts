/**
 * Server-side validation messages: "errors" maps a field name to a list of texts. These read
 * the first text of a field; any other shape is an unexpected reply and throws.
 */

function errorMap(errors: unknown): Record<string, unknown> {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) {
    throw new TypeError('"errors" is not an object');
  }
  return errors as Record<string, unknown>;
}

function firstText(list: unknown, key: string): string {
  if (!Array.isArray(list) || typeof list[0] !== 'string') throw new TypeError(`"errors"."${key}" is not a list of texts`);
  return list[0];
}

/** The first message of the first of `keys` that "errors" holds, or undefined when it holds none. */
export function firstFieldError(errors: unknown, keys: readonly string[]): string | undefined {
  const map = errorMap(errors);
  const key = keys.find((k) => Object.prototype.hasOwnProperty.call(map, k));
  return key === undefined ? undefined : firstText(map[key], key);
}

/** The first message of every one of `keys` that "errors" holds, in the order of `keys`. */
export function allFieldErrors(errors: unknown, keys: readonly string[]): string[] {
  const map = errorMap(errors);
  return keys.filter((k) => Object.prototype.hasOwnProperty.call(map, k)).map((k) => firstText(map[k], k));
}
