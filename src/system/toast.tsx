import { useSyncExternalStore } from 'react';
import { shownPart } from '../services/text';
import { css } from './myColors';

export interface ToastOptions {
  /** Background colour (ARGB); the host's black at 87 % when absent. */
  background?: number;
  /** How long the toast stays, in milliseconds; 2.3 seconds when absent. */
  duration?: number;
}

interface Toast {
  id: number;
  text: string;
  background: string;
  leaving: boolean;
}

const DEFAULT_DURATION = 2300;
/** A toast shows this many characters of its text at most, then "…". */
const LONGEST_TOAST = 300;
const FADE = 200;
/** The red of the error toasts. */
export const TOAST_RED = 0xfff44336;

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]): void {
  toasts = next;
  for (const listener of listeners) listener();
}

/**
 * Shows a toast over the whole app, from anywhere: the first 300 characters of `text`, followed
 * by "…" when it has more. A new toast never dismisses the ones shown,
 * and each goes after its own time: toasts shown one right after another stand together in a
 * centred column, the first on top.
 */
export function showToast(text: string, options: ToastOptions = {}): void {
  const id = nextId++;
  const background = options.background === undefined ? css(0xdd000000) : css(options.background);
  publish([...toasts, { id, text: shownPart(text, LONGEST_TOAST), background, leaving: false }]);
  const duration = options.duration ?? DEFAULT_DURATION;
  setTimeout(() => publish(toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t))), Math.max(0, duration - FADE));
  setTimeout(() => publish(toasts.filter((t) => t.id !== id)), duration);
}

/** A toast on the error red. */
export function showErrorToast(text: string): void {
  showToast(text, { background: TOAST_RED });
}

const current = () => toasts;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The toast layer around the app: a centred column of toasts; touches pass through to the screen below. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  return (
    <div className="toast-host" aria-live="polite">
      {shown.map((toast) => (
        <div
          key={toast.id}
          role="status"
          className={`toast${toast.leaving ? ' toast-leaving' : ''}`}
          style={{ background: toast.background, color: css(0xffffffff) }}
        >
          {toast.text}
        </div>
      ))}
    </div>
  );
}
