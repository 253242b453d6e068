import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { backButton } from '../platform/back-button';
import { ScreenFailureBoundary } from './screen-failure';

/**
 * The app's one navigation stack. Every screen on it stays mounted with its state; only the
 * top one takes touches. Screens are pushed as live elements (with whatever arguments they
 * need), or by route name; a screen can replace itself, be popped, or the whole stack can be
 * reset to one screen.
 */

/** "default": the app's page transition for named routes; "slide": right-to-left, 300 ms, linear. */
export type Transition = 'default' | 'slide' | 'none';

export interface PushOptions {
  transition?: Transition;
  /** See-through pages (sheets over a map) leave the page below visible. */
  opaque?: boolean;
  /**
   * Elements marked with `useSharedElement` fly from the page below into the new page when it
   * opens, and back when it closes (where the browser can animate page changes).
   */
  sharedElements?: boolean;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

interface Entry {
  readonly key: number;
  readonly name?: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly opaque: boolean;
  readonly sharedElements: boolean;
  phase: 'enter' | 'idle' | 'exit';
  /** Popped, replaced or reset away: the screens inside must change nothing any more. */
  closed: boolean;
  /** Entries that go once this one has finished entering (replace and reset). */
  replaces: Entry[];
  backHandlers: Array<() => boolean>;
}

export class NavigatorStore {
  private entries: Entry[] = [];
  private snapshot: readonly Entry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly routes: RouteTable) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private changed(): void {
    this.snapshot = this.entries.slice();
    for (const listener of this.listeners) listener();
  }

  private make(element: ReactNode, transition: Transition, opaque: boolean, name?: string, sharedElements = false): Entry {
    return {
      key: this.nextKey++,
      name,
      element,
      transition,
      opaque,
      sharedElements,
      phase: transition === 'none' ? 'idle' : 'enter',
      closed: false,
      replaces: [],
      backHandlers: [],
    };
  }

  private build(name: string): ReactNode {
    const route = this.routes[name];
    if (!route) throw new Error(`No route named "${name}"`);
    return route();
  }

  /** The live entries, bottom first. */
  private live(): Entry[] {
    return this.entries.filter((entry) => !entry.closed);
  }

  top(): Entry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  /** Names of the live routes, bottom first (unnamed screens show as ""). */
  routeNames(): string[] {
    return this.live().map((entry) => entry.name ?? '');
  }

  start(name: string): void {
    this.entries = [this.make(this.build(name), 'none', true, name)];
    this.changed();
  }

  push(element: ReactNode, options: PushOptions = {}, name?: string): void {
    const entry = this.make(element, options.transition ?? 'slide', options.opaque ?? true, name, options.sharedElements);
    withSharedElements(entry.sharedElements, () => {
      this.entries.push(entry);
      this.changed();
    });
  }

  pushNamed(name: string): void {
    this.push(this.build(name), { transition: 'default' }, name);
  }

  /** Puts the named route in place of `target`; the old screen goes once the new one is in. */
  replace(target: Entry, name: string): void {
    if (target.closed) return;
    const fresh = this.make(this.build(name), 'default', true, name);
    const index = this.entries.indexOf(target);
    target.closed = true;
    const isTop = this.top() === undefined || this.entries.slice(index + 1).every((entry) => entry.closed);
    if (isTop) {
      fresh.replaces.push(target);
      this.entries.splice(index + 1, 0, fresh);
    } else {
      this.entries.splice(index, 1, { ...fresh, phase: 'idle' });
    }
    this.changed();
  }

  /** Removes every screen and starts again with the named route alone. */
  reset(name: string): void {
    const fresh = this.make(this.build(name), 'default', true, name);
    for (const entry of this.entries) entry.closed = true;
    fresh.replaces.push(...this.entries);
    this.entries.push(fresh);
    this.changed();
  }

  /** Pops the top screen; false when it is the last one. */
  pop(): boolean {
    const live = this.live();
    if (live.length < 2) return false;
    const top = live[live.length - 1];
    withSharedElements(top.sharedElements, () => {
      top.closed = true;
      if (top.transition === 'none') this.entries.splice(this.entries.indexOf(top), 1);
      else top.phase = 'exit';
      this.changed();
    });
    return true;
  }

  /** The system back action: a screen's own handler first (an open drawer closes), then a pop. */
  back(): boolean {
    const top = this.top();
    if (!top) return false;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]()) return true;
    }
    return this.pop();
  }

  /** An entry's transition has ended. */
  settle(entry: Entry): void {
    if (entry.phase === 'exit') {
      entry.phase = 'idle';
      this.entries = this.entries.filter((e) => e !== entry);
    } else if (entry.phase === 'enter') {
      entry.phase = 'idle';
      if (entry.replaces.length) {
        const gone = new Set(entry.replaces);
        entry.replaces = [];
        this.entries = this.entries.filter((e) => !gone.has(e));
      }
    } else {
      return;
    }
    this.changed();
  }
}

/**
 * Runs a change of the stack as one animated page change of the browser, so that elements
 * with the same shared name in the old and the new page fly from one place to the other.
 * Without that ability (or without shared elements) the change simply happens.
 */
function withSharedElements(shared: boolean, change: () => void): void {
  const start = shared ? (document as Document & { startViewTransition?: (update: () => void) => { ready: Promise<void> } }).startViewTransition : undefined;
  if (!start) {
    change();
    return;
  }
  const transition = start.call(document, () => flushSync(change));
  // a transition the browser skips (names twice on the page, say) changes the stack all the same
  transition.ready.catch(() => undefined);
}

interface RouteContextValue {
  store: NavigatorStore;
  entry: Entry;
}

const RouteContext = createContext<RouteContextValue | null>(null);

function useRouteContext(): RouteContextValue {
  const context = useContext(RouteContext);
  if (!context) throw new Error('This view is not inside the navigator');
  return context;
}

/** Navigation from a screen. Once the screen's route is closed, every call does nothing. */
export interface ScreenNavigator {
  push(element: ReactNode, options?: PushOptions): void;
  pushNamed(name: string): void;
  /** Replaces the screen's own route (for a dashboard tab: the dashboard) with a named route. */
  replaceNamed(name: string): void;
  /** Pops the top screen, if this screen's route is still the top one. */
  pop(): void;
  /** Leaves the named route alone on the stack. */
  resetNamed(name: string): void;
}

export function useNavigator(): ScreenNavigator {
  const { store, entry } = useRouteContext();
  return useMemo(
    () => ({
      push: (element, options) => !entry.closed && store.push(element, options),
      pushNamed: (name) => !entry.closed && store.pushNamed(name),
      replaceNamed: (name) => store.replace(entry, name),
      pop: () => !entry.closed && store.top() === entry && store.pop(),
      resetNamed: (name) => !entry.closed && store.reset(name),
    }),
    [store, entry],
  );
}

/**
 * A function that tells whether the calling view may still act: false once it has unmounted or
 * its route has been popped, replaced or reset away.
 */
export function useAlive(): () => boolean {
  const { entry } = useRouteContext();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !entry.closed, [entry]);
}

/** While `handler` is set, the system back action on this route calls it first; true means handled. */
export function useBackHandler(handler: (() => boolean) | null): void {
  const { entry } = useRouteContext();
  useEffect(() => {
    if (!handler) return;
    entry.backHandlers.push(handler);
    return () => {
      entry.backHandlers = entry.backHandlers.filter((h) => h !== handler);
    };
  }, [entry, handler]);
}

const TRANSITION_MS: Record<Transition, number> = { default: 300, slide: 300, none: 0 };

function RouteView({ store, entry, hidden, top }: { store: NavigatorStore; entry: Entry; hidden: boolean; top: boolean }) {
  const context = useMemo(() => ({ store, entry }), [store, entry]);
  const { phase } = entry;
  useEffect(() => {
    if (phase === 'idle') return;
    // The class below runs the animation; the timer settles the entry even if no animation event comes.
    const timer = setTimeout(() => store.settle(entry), TRANSITION_MS[entry.transition] + 40);
    return () => clearTimeout(timer);
  }, [store, entry, phase]);
  const className = `nav-page${phase === 'idle' ? '' : ` nav-${entry.transition}-${phase}`}`;
  return (
    <div
      className={className}
      data-route={entry.name ?? ''}
      style={hidden ? { visibility: 'hidden' } : undefined}
      inert={!top}
      aria-hidden={!top}
      onAnimationEnd={(event) => event.target === event.currentTarget && store.settle(entry)}
    >
      <RouteContext.Provider value={context}>
        <ScreenFailureBoundary>{entry.element}</ScreenFailureBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/** Shows the stack and wires the system back action to it. */
export function Navigator({ store }: { store: NavigatorStore }) {
  // the same snapshot serves the build, which draws the first screen into the page ahead of the script
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => backButton.current.listen(() => store.back()), [store]);
  let topIndex = -1;
  entries.forEach((entry, index) => {
    if (!entry.closed) topIndex = index;
  });
  // A page is hidden when an opaque page that has finished its transition lies above it.
  const hidden = entries.map((_, index) =>
    entries.slice(index + 1).some((above) => above.opaque && above.phase === 'idle' && !above.closed),
  );
  return (
    <div className="nav-stack">
      {entries.map((entry, index) => (
        <RouteView key={entry.key} store={store} entry={entry} hidden={hidden[index]} top={index === topIndex} />
      ))}
    </div>
  );
}

/** Creates the stack once, opened on `initial`. */
export function useNavigatorStore(routes: RouteTable, initial: string): NavigatorStore {
  const [store] = useState(() => {
    const made = new NavigatorStore(routes);
    made.start(initial);
    return made;
  });
  return store;
}

/** True while the calling view's route is the top one. */
export function useIsTopRoute(): boolean {
  const { store, entry } = useRouteContext();
  const isTop = () => store.top() === entry;
  return useSyncExternalStore(store.subscribe, isTop, isTop);
}

/**
 * The style that marks an element shared between two pages under `name`: only the top page's
 * elements carry it, so that the one name stands once on the page when the change is captured.
 */
export function useSharedElement(name: string): CSSProperties | undefined {
  return useIsTopRoute() ? { viewTransitionName: name } : undefined;
}
