import type { UserRecord } from '../../../services/auth';
import { Http } from '../../../services/http';
import type { JsonObject } from '../../../services/json';
import { handleReply, logFailure, messageOf, statusText } from '../../../services/reply';
import type { SignedIn } from '../../../system/frame';
import { showErrorToast } from '../../../system/toast';

const FAILED = 'Error getting varieties.';

export interface VarietyRequest {
  path: string;
  /** What the status toast says after "Error(code) ". */
  phrase: string;
  /** Write the decoded reply to the console log. */
  log: boolean;
  /** A successful reply; throwing here counts as a failed request. */
  ok(reply: JsonObject): void;
  /** The screen's own state after a failure (the overlay is cleared in any case). */
  failed?(): void;
}

/**
 * One load of the variety screens: the status is tested before the body is read, every failure
 * shows a red toast, and a 401 also replaces the screen with the login screen, after the toast.
 */
export function loadVarietyReply(signedIn: SignedIn, user: UserRecord, request: VarietyRequest): Promise<void> {
  const { setLoading, alive, navigator } = signedIn;
  const ended = () => {
    setLoading(false);
    request.failed?.();
  };
  setLoading(true);
  return handleReply(new Http(user).get(request.path), { order: 'status-first', log: request.log, alive }, {
    ok(reply) {
      request.ok(reply);
      setLoading(false);
    },
    refused(reply) {
      ended();
      showErrorToast(messageOf(reply, FAILED));
    },
    status(code) {
      showErrorToast(statusText(code, request.phrase));
      if (code === 401) navigator.replaceNamed('/login');
      ended();
    },
    failed(error) {
      ended();
      showErrorToast(FAILED);
      logFailure(error);
    },
  });
}
