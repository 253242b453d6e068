import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { StatusIcons } from '../platform/status-bar';
import { Auth, type UserRecord } from '../services/auth';
import { shownPart } from '../services/text';
import { MaterialIcon } from '../widgets/icons';
import { AppDrawer } from './drawer';
import { Loading, useLoadCount } from './loading';
import { useAlive, useBackHandler, useNavigator, type ScreenNavigator } from './navigator';
import { useStatusBar } from './status-bar';

/** What a signed-in screen holds besides its own state. */
export interface SignedIn {
  /** The stored user record, once the guard has read it. */
  user: UserRecord | null;
  /** True while any load of the screen runs. */
  loading: boolean;
  /** Counts a load in (the overlay shows); the function it gives counts it out. */
  startLoad(): () => void;
  /** False once the screen has closed: replies and reads that finish later must change nothing. */
  alive: () => boolean;
  navigator: ScreenNavigator;
}

/**
 * The user guard of a signed-in screen. It reads the stored record when the screen opens,
 * without holding the screen back: with none the screen replaces itself with "/login"; with
 * one it keeps the record and starts `firstLoad`, if the screen has one. A read that fails is
 * logged and handed to `readFailed`.
 */
export function useSignedIn(firstLoad?: (user: UserRecord) => void, readFailed?: (error: unknown) => void): SignedIn {
  const navigator = useNavigator();
  const alive = useAlive();
  const [user, setUser] = useState<UserRecord | null>(null);
  const { loading, start } = useLoadCount(alive);
  const load = useRef(firstLoad);
  load.current = firstLoad;
  const failed = useRef(readFailed);
  failed.current = readFailed;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    new Auth()
      .user()
      .then((record) => {
        if (!alive()) return;
        if (!record) {
          navigator.replaceNamed('/login');
          return;
        }
        setUser(record);
        load.current?.(record);
      })
      .catch((error: unknown) => {
        console.error(error);
        failed.current?.(error);
      });
  }, [alive, navigator]);

  return { user, loading, startLoad: start, alive, navigator };
}

export interface FrameProps {
  /** The app bar's title; nothing is drawn while it is undefined. */
  title?: ReactNode;
  /** A back arrow before the title; a tap on either pops the screen. */
  back?: boolean;
  statusIcons: StatusIcons;
  loading?: boolean;
  /** Without the loading view around the body (screens that never load). */
  noLoading?: boolean;
  children?: ReactNode;
  /** Things that float over the body and stay usable while it loads (a map's refresh button). */
  overlay?: ReactNode;
  background?: string;
  /** The body holds the screen's level-one heading itself; the title is then no heading. */
  headingInBody?: boolean;
}

/**
 * The frame of every signed-in screen with an app bar: the bar in the primary colour with the
 * title (and back arrow) at the left and the menu button at the right, the navigation drawer,
 * and the body inside `Loading`, which covers the body only, so the bar stays usable.
 */
export function Frame({ title, back, statusIcons, loading, noLoading, children, overlay, background, headingInBody }: FrameProps) {
  const navigator = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useStatusBar(statusIcons);
  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    return true;
  }, []);
  useBackHandler(drawerOpen ? closeDrawer : null);
  const edgeSwipe = useEdgeSwipe(() => setDrawerOpen(true));
  // the app bar's title is the screen's heading
  const Heading = headingInBody ? 'div' : 'h1';
  const shownTitle = typeof title === 'string' ? shownPart(title) : title;

  return (
    <div className="frame" style={{ background }}>
      <header className="app-bar">
        {back ? (
          <Heading className="app-bar-heading">
            <button type="button" className="app-bar-back" onClick={() => navigator.pop()}>
              <MaterialIcon name="keyboard_arrow_left" label="Back" />
              {title !== undefined && <span className="app-bar-title">{shownTitle}</span>}
            </button>
          </Heading>
        ) : (
          <Heading className="app-bar-title app-bar-title-only">{shownTitle}</Heading>
        )}
        <button type="button" className="round-button app-bar-menu" aria-label="Menu" onClick={() => setDrawerOpen(true)}>
          <MaterialIcon name="menu" size={30} />
        </button>
      </header>
      <main className="frame-body" {...edgeSwipe}>
        {noLoading ? children : <Loading loading={loading}>{children}</Loading>}
        {overlay}
      </main>
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </div>
  );
}

/** Width of the left edge from which a drag opens the drawer. */
export const DRAWER_EDGE = 20;

/** Opens the drawer on a swipe that starts at the left edge of the screen. */
function useEdgeSwipe(open: () => void) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  return {
    onPointerDown(event: PointerEvent) {
      start.current = event.clientX <= DRAWER_EDGE ? { x: event.clientX, y: event.clientY, id: event.pointerId } : null;
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (!from || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      if (dx > 40 && Math.abs(event.clientY - from.y) < dx) {
        start.current = null;
        open();
      }
    },
    onPointerUp() {
      start.current = null;
    },
  };
}
