import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';

declare global {
  interface Window {
    /** Set by the page (index.html): stops keeping taps and hands over the first tapped button. */
    tarvolaEarlyTap?: () => HTMLButtonElement | null;
  }
}

/**
 * Shows the root view in `element`.
 *
 * The built page already holds the root view's first drawing, made from the same components when
 * the app is built (scripts/start-page.ts), so the first screen shows before any of the app's
 * script has run; `element` then carries `data-first-screen`. The app takes that drawing over in
 * place, node for node, instead of drawing it again. Without one (the development server) the
 * view is drawn anew.
 *
 * A tap on a button of the drawing before the take-over is not lost: the page keeps the first one,
 * and it is repeated on the same button once the app listens. Further taps of that wait were the
 * same wish repeated and are dropped.
 */
export function showRoot(element: HTMLElement, view: ReactNode): void {
  const drawn = element.hasAttribute('data-first-screen');
  // in this task rather than a later one: the first screen is all the page waits for
  flushSync(() => (drawn ? hydrateRoot(element, view) : createRoot(element).render(view)));
  const tapped = window.tarvolaEarlyTap?.() ?? null;
  window.tarvolaEarlyTap = undefined;
  element.removeAttribute('data-first-screen');
  if (tapped?.isConnected) tapped.click();
}
