import { parseJsonObject, parsePlainJsonObject, type JsonObject } from './json';
import type { Reply } from './http';

/**
 * How a screen reads a backend reply.
 * - "decode-first": the body is decoded as a JSON object before the status is looked at, so a
 *   body that is not a JSON object is a failed request whatever the status.
 * - "status-first": a status other than 200 fails at once and its body is not read; only a
 *   200 reply is decoded.
 */
export type ReplyOrder = 'decode-first' | 'status-first';

/** What success means: "success" exactly true, or (login and sign-up) "error" exactly false. */
export type SuccessTest = 'success' | 'error-false';

export interface ReplyHandlers {
  /** Status 200 and the success test holds. */
  ok(reply: JsonObject): void | Promise<void>;
  /** Status 200 but the success test fails. */
  refused(reply: JsonObject): void | Promise<void>;
  /** Any other status; `reply` is the decoded body in the decode-first order, else undefined. */
  status(code: number, reply: JsonObject | undefined): void | Promise<void>;
  /** No reply, a body that is not a JSON object, or an exception thrown by another handler. */
  failed(error: unknown): void | Promise<void>;
}

export interface ReplyOptions {
  order: ReplyOrder;
  success?: SuccessTest;
  /** Write the decoded reply to the console log (never for replies that carry a token). */
  log?: boolean;
  /** False once the screen has closed: the reply then changes nothing. */
  alive?: () => boolean;
  /**
   * False for replies whose objects no screen lists key by key (such as the many fields of a map):
   * they are read by the browser's own, much faster reader, which does not keep key order.
   */
  keyOrder?: boolean;
  /** Decodes the body in place of the JSON readers, e.g. off the page's thread; a rejection fails the request. */
  decode?: (body: string) => Promise<JsonObject>;
}

/** Awaits a request and runs the one handler its outcome calls for. */
export async function handleReply(request: Promise<Reply>, options: ReplyOptions, handlers: ReplyHandlers): Promise<void> {
  const alive = options.alive ?? (() => true);
  try {
    const { status, body } = await request;
    if (!alive()) return;
    if (options.order === 'status-first' && status !== 200) {
      await handlers.status(status, undefined);
      return;
    }
    const reply = options.decode
      ? await options.decode(body)
      : options.keyOrder === false
        ? parsePlainJsonObject(body)
        : parseJsonObject(body);
    if (!alive()) return;
    if (options.log) console.log(reply);
    if (status !== 200) await handlers.status(status, reply);
    else if (succeeded(reply, options.success ?? 'success')) await handlers.ok(reply);
    else await handlers.refused(reply);
  } catch (error) {
    if (!alive()) return;
    await handlers.failed(error);
  }
}

function succeeded(reply: JsonObject, test: SuccessTest): boolean {
  return test === 'success' ? reply.success === true : reply.error === false;
}

/** The "message" of a reply as a text to show; `fallback` when the reply has none. */
export function messageOf(reply: JsonObject, fallback: string): string {
  const message = reply.message;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return fallback;
}

/** The texts of a screen's status-code failure: "Error(" + code + ") " + the screen's phrase. */
export function statusText(code: number, phrase: string): string {
  return `Error(${code}) ${phrase}`;
}

/** Writes a caught failure's own message to the console log. */
export function logFailure(error: unknown): void {
  console.log(error instanceof Error ? error.message : String(error));
}
