import { allFieldErrors } from '../services/field-errors';
import type { JsonObject } from '../services/json';
import { logFailure, messageOf, statusText, type ReplyHandlers } from '../services/reply';
import { showErrorToast } from './toast';

/**
 * The two failures that every form which posts reports alike. A refused reply shows its
 * "message" in red (the status text when it has none); a request that failed outright shows the
 * screen's support text in red and logs the failure. Both end the send's load (`endLoad`), so the
 * overlay clears.
 */
export function formFailures(
  endLoad: () => void,
  texts: { phrase: string; support: string },
): Pick<ReplyHandlers, 'refused' | 'failed'> {
  return {
    refused(reply) {
      endLoad();
      showErrorToast(messageOf(reply, statusText(200, texts.phrase)));
    },
    failed(error) {
      endLoad();
      showErrorToast(texts.support);
      logFailure(error);
    },
  };
}

/**
 * A refused post (status other than 200): a red toast with the first message of each of `keys`
 * that the reply's "errors" lists, in the order of `keys`; the status text ("Error(" + code +
 * ") " + `phrase`) when it lists none of them or has no "errors", so a failure is never silent.
 * An "errors" of another shape than field names to lists of texts throws.
 */
export function showFieldErrors(code: number, reply: JsonObject | undefined, keys: readonly string[], phrase: string): void {
  const messages = reply && 'errors' in reply ? allFieldErrors(reply.errors, keys) : [];
  if (messages.length === 0) showErrorToast(statusText(code, phrase));
  for (const message of messages) showErrorToast(message);
}
