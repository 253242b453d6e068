import { render } from 'vitest-browser-react';
import { Navigator, type NavigatorStore } from '../../src/system/navigator';
import { ToastHost } from '../../src/system/toast';

/** Draws a started navigator in a phone-sized box, with the toast host when a test reads toasts. */
export function renderPhone(store: NavigatorStore, options: { toasts?: boolean; flex?: boolean } = {}) {
  return render(
    <div style={{ position: 'relative', width: 390, height: 844, ...(options.flex ? { display: 'flex' } : {}) }}>
      <Navigator store={store} />
      {options.toasts && <ToastHost />}
    </div>,
  );
}

/** The texts of the toasts on screen, oldest first. */
export const toastTexts = () => Array.from(document.querySelectorAll('.toast')).map((toast) => toast.textContent);
