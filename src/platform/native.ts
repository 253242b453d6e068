import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell, false in a browser. */
export const isNative: boolean = Capacitor.isNativePlatform();

/**
 * True only in the build for the fixture backend (`vite build --mode fixture`): the hooks through
 * which the flow tests drive the app from the page exist there alone, never in a release build.
 */
export const testHooks: boolean = import.meta.env.MODE === 'fixture';

/**
 * Stand-ins that a test page installs before the app starts (window.__TARVOLA_PLATFORM__),
 * keyed by service name. Only the fixture build reads them; the phone builds ignore them.
 */
export function pageOverride<T>(name: string): T | undefined {
  if (!testHooks || isNative) return undefined;
  const overrides = (globalThis as { __TARVOLA_PLATFORM__?: Record<string, unknown> }).__TARVOLA_PLATFORM__;
  return overrides?.[name] as T | undefined;
}

/**
 * A service whose implementation can be swapped while the app runs (tests install fakes).
 * The default is chosen once: the page's stand-in, else the phone's or the browser's.
 */
export function service<T extends object>(name: string, choose: () => T): { current: T; use(impl: T): void } {
  let current: T | undefined;
  return {
    get current(): T {
      current ??= pageOverride<T>(name) ?? choose();
      return current;
    },
    use(impl: T) {
      current = impl;
    },
  };
}
