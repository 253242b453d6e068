import { isNative, service } from './native';

/** The icon colour of the transparent system status bar. */
export type StatusIcons = 'dark' | 'light';

export interface StatusBarControl {
  set(icons: StatusIcons): void;
}

const nativeStatusBar: StatusBarControl = {
  set(icons) {
    void import('@capacitor/status-bar').then(async ({ StatusBar, Style }) => {
      await StatusBar.setOverlaysWebView({ overlay: true });
      // Capacitor names the style after the background: Style.Light gives dark icons.
      await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
    }).catch((error) => console.error('status bar:', error));
  },
};

/** A browser has no status bar; the wanted style is kept on the document for anyone who looks. */
const webStatusBar: StatusBarControl = {
  set(icons) {
    document.documentElement.dataset.statusIcons = icons;
  },
};

export const statusBar = service<StatusBarControl>('statusBar', () => (isNative ? nativeStatusBar : webStatusBar));
