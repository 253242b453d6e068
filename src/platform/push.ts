import { isNative, service, testHooks } from './native';

/** A push message as the handlers receive it: its notification and its data payload. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A message that arrives while the app is open. */
  onMessage(message: PushMessage): Promise<void> | void;
  /** The app was started from a notification. */
  onLaunch(message: PushMessage): Promise<void> | void;
  /** The app was brought back from the background by a notification. */
  onResume(message: PushMessage): Promise<void> | void;
}

export interface PushMessaging {
  /** Installs the handlers in place of any earlier ones. */
  configure(handlers: PushHandlers): void;
  subscribeToTopic(topic: string): Promise<void>;
}

/** Firebase Cloud Messaging on the phones. */
function nativeMessaging(): PushMessaging {
  let handlers: PushHandlers | undefined;
  let started = false;
  let resumedSinceStart = false;
  const load = () => import('@capacitor-firebase/messaging');

  async function start() {
    const [{ FirebaseMessaging }, { App }] = await Promise.all([load(), import('@capacitor/app')]);
    await App.addListener('resume', () => (resumedSinceStart = true));
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      void handlers?.onMessage({ notification, data: notification.data ?? {} });
    });
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const message = { notification, data: notification.data ?? {} };
      void (resumedSinceStart ? handlers?.onResume(message) : handlers?.onLaunch(message));
    });
  }

  return {
    configure(next) {
      handlers = next;
      if (!started) {
        started = true;
        void start().catch((error: unknown) => console.error('push messaging:', error));
      }
    },
    async subscribeToTopic(topic) {
      const { FirebaseMessaging } = await load();
      await askForNotifications(FirebaseMessaging);
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
  };
}

/**
 * Asks for the notification permission once the system would show the question (Android 13
 * and later, iOS). A refusal, or a failed question, changes nothing else: the subscription goes
 * ahead and messages that arrive while the app is open are still handed over.
 */
async function askForNotifications(messaging: typeof import('@capacitor-firebase/messaging').FirebaseMessaging) {
  try {
    const { receive } = await messaging.checkPermissions();
    if (receive !== 'prompt' && receive !== 'prompt-with-rationale') return;
    const answer = await messaging.requestPermissions();
    if (answer.receive !== 'granted') console.log(`Notification permission: ${answer.receive}`);
  } catch (error) {
    console.error('notification permission:', error);
  }
}

/**
 * A browser cannot subscribe to a messaging topic, so a browser gets no messages. In the fixture
 * build alone, the flow tests deliver them as "tarvola-push" events on the window
 * ({ kind: "message" | "launch" | "resume", message }).
 */
function webMessaging(): PushMessaging {
  let handlers: PushHandlers | undefined;
  if (testHooks) {
    window.addEventListener('tarvola-push', (event) => {
      const { kind, message } = (event as CustomEvent<{ kind: string; message: PushMessage }>).detail ?? {};
      if (!handlers || !message) return;
      if (kind === 'launch') void handlers.onLaunch(message);
      else if (kind === 'resume') void handlers.onResume(message);
      else void handlers.onMessage(message);
    });
  }
  return {
    configure(next) {
      handlers = next;
    },
    async subscribeToTopic() {
      // nothing to subscribe to in a browser
    },
  };
}

export const pushMessaging = service<PushMessaging>('push', () => (isNative ? nativeMessaging() : webMessaging()));
