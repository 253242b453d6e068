import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched the first time it is opened; until then its page stays blank. */
export function later<T extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<T> }));
  return function LaterScreen(props: T): ReactNode {
    return (
      <Suspense fallback={<div className="route-fallback" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
