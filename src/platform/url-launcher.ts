import { isNative, service } from './native';

/** Opens links in other apps: the dialler, messaging, mail, WhatsApp, the browser. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

const nativeLauncher: UrlLauncher = {
  async canLaunch(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
};

const BROWSER_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

/** A browser cannot tell whether an app handles a scheme; it opens only the schemes it knows itself. */
const webLauncher: UrlLauncher = {
  async canLaunch(url) {
    try {
      return BROWSER_SCHEMES.includes(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  async launch(url) {
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') window.open(url, '_blank', 'noopener');
    else window.location.assign(url);
  },
};

export const urlLauncher = service<UrlLauncher>('urlLauncher', () => (isNative ? nativeLauncher : webLauncher));
