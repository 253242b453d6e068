import { useCallback, useRef, useState } from 'react';
import type { UserRecord } from '../services/auth';
import { Http, type Reply, type StreamedReply } from '../services/http';
import type { JsonObject } from '../services/json';
import { handleReply, logFailure, messageOf, statusText, type ReplyOrder, type SuccessTest } from '../services/reply';
import { useSignedIn, type SignedIn } from './frame';
import { showErrorToast, showToast } from './toast';

/**
 * The loads (and sends) of a signed-in screen, on top of the user guard `useSignedIn`.
 *
 *   const loader = useLoader(() => void getCrops());          // first load, once the record is read
 *   function getCrops() {
 *     return loader.load({
 *       send: (http) => http.get('/crops'),
 *       order: 'decode-first', log: true,
 *       ok: (reply) => setCrops(...),                         // throwing here counts as `failed`
 *       refused: (reply) => messageOf(reply, 'Error getting crops'),
 *       status: (code) => (code === 401 ? 'Unauthenticated' : 'Error getting crops'),
 *       failed: () => undefined,                               // nothing shown, only logged
 *       steps: { status: ['login', 'toast', 'overlay'] },
 *     });
 *   }
 *   <Frame ... loading={loader.loading}>
 *
 * What `load(plan)` does, in order:
 * - raises the loading overlay at once, then waits for the stored user record: no request ever
 *   goes out before the guard has read it (a button pressed early waits under the overlay). Each
 *   running load holds the overlay: it goes only once every load of the screen has ended. With no
 *   record the guard replaces the screen with "/login" and the load never sends; a read that
 *   fails is a `failed` outcome;
 * - sends `plan.send(http)` with an `Http` around the record (a throw in `send`, such as a refused
 *   path segment, is a `failed` outcome and sends nothing), and reads the reply in `plan.order`;
 * - drops the reply, changing nothing (no toast, no "/login"), when the screen has closed since
 *   (only a success still runs `plan.confirm`, see below), or when a newer load of the same
 *   `plan.key` has started since: the newest load alone fills the screen, and the older one lets
 *   go of the overlay as soon as it is dropped;
 * - on success runs `plan.confirm` (a form's success toast), then `plan.ok`, and lets go of the
 *   overlay; a success that comes after the screen has closed runs `plan.confirm` alone;
 * - on a failed outcome (refused, status, failed) runs the steps of that outcome in the order the
 *   plan gives: "toast" shows the text the outcome's handler returned (none for undefined),
 *   "login" replaces the screen with "/login" (only for status 401, and only with `login` not
 *   false), "overlay" lets go of this load's share of the overlay. Then `afterFailure`; a `failed`
 *   outcome is also logged.
 *
 * The "/login" replacement acts on the screen's own route (a dashboard tab: the dashboard). A
 * screen that is not on top is replaced where it stands; the screen on top stays.
 *
 * `whenSignedIn()` gives the record once the guard has read it (it rejects when the read fails),
 * for work that is not a request.
 */
export interface Loader extends SignedIn {
  load(plan: LoadPlan): Promise<void>;
  whenSignedIn(): Promise<UserRecord>;
}

/** One step of a failed load. */
export type LoadStep = 'toast' | 'login' | 'overlay';

export interface LoadPlan {
  /** Sends the one request of this load with the client made around the user record. */
  send(http: Http): Promise<Reply | StreamedReply>;
  order: ReplyOrder;
  success?: SuccessTest;
  /** Write the decoded reply to the console log. */
  log?: boolean;
  /** False: read the reply without keeping key order (faster; see `ReplyOptions.keyOrder`). */
  keyOrder?: boolean;
  /** Decodes the reply in place of the JSON readers (see `ReplyOptions.decode`); send with `http.getStreamed`. */
  decode?: (reply: StreamedReply) => Promise<JsonObject>;
  /**
   * Loads under one key drop the replies of older ones; loads under different keys run side by
   * side, and the overlay stays until the last of them has ended.
   */
  key?: string;
  /** Status 200 and the success test holds. A throw here counts as `failed`. */
  ok(reply: JsonObject): void;
  /**
   * The success toast of a form that posts: shown just before `ok`, and also, alone, when the
   * post succeeds after the screen has closed (the form was taken; nothing is opened then).
   */
  confirm?(reply: JsonObject): void;
  /** The toast of each failed outcome; undefined shows none. */
  refused(reply: JsonObject): string | undefined;
  /** `reply` is the decoded body in the decode-first order, else undefined. */
  status(code: number, reply: JsonObject | undefined): string | undefined;
  failed(error: unknown): string | undefined;
  /** How the toasts look; the host's default toast when absent (pass `showErrorToast` for red). */
  toast?: (text: string) => void;
  /** Whether a 401 replaces the screen with "/login"; true when absent (false for form posts). */
  login?: boolean;
  /** The order of the steps of each failed outcome; ["toast", "login", "overlay"] when absent. */
  steps?: Partial<Record<'refused' | 'status' | 'failed', readonly LoadStep[]>>;
  /** The screen's own state after any failure, once its steps have run (not when dropped). */
  afterFailure?(): void;
}

const DEFAULT_STEPS: readonly LoadStep[] = ['toast', 'login', 'overlay'];

/** The user guard and the loader of a signed-in screen; `firstLoad` runs once the record is read. */
export function useLoader(firstLoad?: (user: UserRecord) => void): Loader {
  const [signedIn] = useState(() => deferred<UserRecord>());
  const first = useRef(firstLoad);
  first.current = firstLoad;
  const guard = useSignedIn(
    (user) => {
      signedIn.resolve(user);
      first.current?.(user);
    },
    (error) => signedIn.reject(error),
  );
  const { startLoad, alive, navigator } = guard;
  const generations = useRef(new Map<string, number>());
  /** The overlay share of the newest load of each key. */
  const running = useRef(new Map<string, () => void>());

  const load = useCallback(
    async (plan: LoadPlan) => {
      const key = plan.key ?? 'load';
      const generation = (generations.current.get(key) ?? 0) + 1;
      generations.current.set(key, generation);
      const current = () => alive() && generations.current.get(key) === generation;
      const toast = plan.toast ?? showToast;
      const { confirm } = plan;
      // this load's share of the overlay: it goes when the load ends, however it ends, or when a
      // newer load of its key drops it (a dropped request that never answers holds nothing)
      const endLoad = startLoad();
      running.current.get(key)?.();
      running.current.set(key, endLoad);

      const fail = (outcome: 'refused' | 'status' | 'failed', text: string | undefined, code?: number) => {
        for (const step of plan.steps?.[outcome] ?? DEFAULT_STEPS) {
          if (step === 'toast' && text !== undefined) toast(text);
          if (step === 'login' && code === 401 && plan.login !== false) navigator.replaceNamed('/login');
          if (step === 'overlay') endLoad();
        }
        plan.afterFailure?.();
      };

      try {
        // a record that cannot be read fails the load; a load dropped meanwhile sends nothing
        const request = (async () => {
          const user = await signedIn.promise;
          if (!current()) throw new Error('The load was dropped before it was sent');
          return plan.send(new Http(user));
        })();
        const options = {
          order: plan.order,
          success: plan.success,
          log: plan.log,
          alive: current,
          keyOrder: plan.keyOrder,
          decode: plan.decode,
          // a newer load of the same key drops this one's success silently; a closed screen does not
          closedSuccess: confirm && ((reply: JsonObject) => void (!alive() && confirm(reply))),
        };
        await handleReply(request, options, {
          ok(reply) {
            confirm?.(reply);
            plan.ok(reply);
            endLoad();
          },
          refused: (reply) => fail('refused', plan.refused(reply)),
          status: (code, reply) => fail('status', plan.status(code, reply), code),
          failed(error) {
            fail('failed', plan.failed(error));
            logFailure(error);
          },
        });
      } catch (error) {
        // a screen's own handler that throws while reporting a failure: keep it off the loop
        console.error(error);
      } finally {
        endLoad();
      }
    },
    [signedIn, alive, navigator, startLoad],
  );

  const whenSignedIn = useCallback(() => signedIn.promise, [signedIn]);
  return { ...guard, load, whenSignedIn };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  // a failed read that no load waits for is no unhandled rejection
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * The failure half of a plan for the lists that test the status first and report every failure in
 * red: a status other than 200 shows "Error(" + code + ") " + `phrase` (and a 401 then replaces the
 * screen with "/login") before the overlay clears; a refused reply clears the overlay, then shows
 * its "message" (`failure` when it has none); a request that fails outright, or a 200 body that
 * is not a JSON object, clears the overlay and shows `failure`.
 */
export function redStatusFirst(texts: { phrase: string; failure: string }) {
  return {
    order: 'status-first',
    toast: showErrorToast,
    refused: (reply: JsonObject) => messageOf(reply, texts.failure),
    status: (code: number) => statusText(code, texts.phrase),
    failed: () => texts.failure,
    steps: { refused: ['overlay', 'toast'], status: ['toast', 'login', 'overlay'], failed: ['overlay', 'toast'] },
  } satisfies Partial<LoadPlan>;
}

/**
 * The failures of a signed-in form that posts, as `formFailures` in form-replies reports them: the
 * reply is decoded first, a 401 replaces nothing, every failure clears the overlay and shows a red
 * toast (a status other than 200: "Error(" + code + ") " + `phrase`). Add `send` and `ok`.
 */
export function formPostFailures(texts: { phrase: string; support: string }) {
  return {
    order: 'decode-first',
    login: false,
    toast: showErrorToast,
    refused: (reply: JsonObject) => messageOf(reply, statusText(200, texts.phrase)),
    status: (code: number) => statusText(code, texts.phrase),
    failed: () => texts.support,
    steps: { refused: ['overlay', 'toast'], status: ['toast', 'overlay'], failed: ['overlay', 'toast'] },
  } satisfies Partial<LoadPlan>;
}
