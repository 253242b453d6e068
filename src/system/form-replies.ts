import { logFailure, messageOf, statusText, type ReplyHandlers } from '../services/reply';
import { showErrorToast } from './toast';

/**
 * The two failures that every form which posts reports alike. A refused reply shows its
 * "message" in red (the status text when it has none); a request that failed outright shows the
 * screen's support text in red and logs the failure. Both clear the overlay.
 */
export function formFailures(
  setLoading: (loading: boolean) => void,
  texts: { phrase: string; support: string },
): Pick<ReplyHandlers, 'refused' | 'failed'> {
  return {
    refused(reply) {
      setLoading(false);
      showErrorToast(messageOf(reply, statusText(200, texts.phrase)));
    },
    failed(error) {
      setLoading(false);
      showErrorToast(texts.support);
      logFailure(error);
    },
  };
}
