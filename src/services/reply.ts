import { readJsonObject, type JsonObject } from './json';
import { readJsonStreamObject } from './json-stream';
import type { Reply, StreamedReply } from './http';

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
   * Runs in place of the handlers when the reply succeeds (status 200 and the success test holds)
   * but `alive` has turned false: a sent form still confirms that it was taken, and opens nothing.
   * A reply that failed, or a throw here, stays silent.
   */
  closedSuccess?: (reply: JsonObject) => void;
  /**
   * False for replies whose objects no screen lists key by key (such as the many fields of a map):
   * they are read without keeping key order, a short one by the browser's own, much faster reader.
   */
  keyOrder?: boolean;
  /**
   * Decodes the body in place of the JSON readers, e.g. off the page's thread, from its bytes as
   * they arrive; a rejection fails the request.
   */
  decode?: (reply: StreamedReply) => Promise<JsonObject>;
}

/** Awaits a request and runs the one handler its outcome calls for. */
export async function handleReply(request: Promise<Reply | StreamedReply>, options: ReplyOptions, handlers: ReplyHandlers): Promise<void> {
  const alive = options.alive ?? (() => true);
  try {
    const answer = await request;
    const { status } = answer;
    if (!alive()) return await confirmClosed(answer, undefined, options);
    if (options.order === 'status-first' && status !== 200) {
      unread(answer);
      await handlers.status(status, undefined);
      return;
    }
    const reply = await decodeReply(answer, options);
    if (!alive()) return await confirmClosed(answer, reply, options);
    if (options.log) console.log(reply);
    if (status !== 200) await handlers.status(status, reply);
    else if (succeeded(reply, options.success ?? 'success')) await handlers.ok(reply);
    else await handlers.refused(reply);
  } catch (error) {
    if (!alive()) return;
    await handlers.failed(error);
  }
}

/** The reply's body as a JSON object: by `options.decode` from its bytes, else by the JSON readers. */
async function decodeReply(answer: Reply | StreamedReply, options: ReplyOptions): Promise<JsonObject> {
  if (options.decode) {
    const streamed = typeof answer.body === 'string' ? { status: answer.status, contentType: 'application/json; charset=utf-8', body: new Blob([answer.body]).stream() } : answer;
    return options.decode(streamed as StreamedReply);
  }
  // a long reply is read a slice at a time (a streamed one as it arrives): the screen keeps responding
  const keyOrder = options.keyOrder !== false;
  if (typeof answer.body === 'string') return readJsonObject(answer.body, { keyOrder });
  return readJsonStreamObject(answer.body, (answer as StreamedReply).contentType, { keyOrder });
}

/** A body nobody will read lets go of the connection. */
function unread(answer: Reply | StreamedReply): void {
  if (typeof answer.body !== 'string') void answer.body.cancel().catch(() => undefined);
}

/** The `closedSuccess` of a reply that came (or was read) after its screen had closed. */
async function confirmClosed(answer: Reply | StreamedReply, decoded: JsonObject | undefined, options: ReplyOptions): Promise<void> {
  if (!options.closedSuccess || answer.status !== 200) return decoded ? undefined : unread(answer);
  try {
    const reply = decoded ?? (await decodeReply(answer, options));
    if (succeeded(reply, options.success ?? 'success')) options.closedSuccess(reply);
  } catch {
    // a late reply that cannot be read is as silent as any other late reply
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
