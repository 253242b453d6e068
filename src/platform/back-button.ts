import { isNative, service } from './native';

/**
 * The system back action: the phone's back button, or the browser's back. `handler` returns
 * false when nothing is left to go back to; the phone app then closes.
 */
export interface BackButton {
  listen(handler: () => boolean): () => void;
}

const nativeBackButton: BackButton = {
  listen(handler) {
    let removed = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const listener = await App.addListener('backButton', () => {
        if (!handler()) void App.exitApp();
      });
      if (removed) void listener.remove();
      else remove = () => void listener.remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  },
};

/**
 * The browser's back: one history entry is kept in front of the app's page, and each time the
 * user goes back over it the handler runs and the entry is put back. At the root the browser
 * is allowed to leave the page.
 */
const webBackButton: BackButton = {
  listen(handler) {
    const marker = { tarvolaBack: true };
    const arm = () => history.pushState(marker, '');
    if (!(history.state as { tarvolaBack?: boolean } | null)?.tarvolaBack) arm();
    const onPopState = () => {
      if (handler()) arm();
      else history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};

export const backButton = service<BackButton>('backButton', () => (isNative ? nativeBackButton : webBackButton));
