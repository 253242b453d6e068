import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import logo from '../assets/images/logo.png';

/** The running loads of one screen, for its `Loading` view. */
export interface LoadCount {
  /** True while any load that was started has not ended. */
  loading: boolean;
  /** Counts one load in; the function it gives counts that load out (only its first call counts). */
  start(): () => void;
}

/**
 * A count of the screen's running loads rather than one flag: the first load to end never takes
 * the overlay down over another that still runs. Once `alive` turns false (the screen has
 * closed) ending a load changes nothing.
 */
export function useLoadCount(alive: () => boolean = () => true): LoadCount {
  const [running, setRunning] = useState(0);
  const start = useCallback(() => {
    setRunning((count) => count + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (alive()) setRunning((count) => count - 1);
    };
  }, [alive]);
  return { loading: running > 0, start };
}

/**
 * Wraps a screen's body. While `loading` is exactly true the body lies under a barrier, with the
 * logo turning once every 3 seconds above "Loading...", and the body itself is inert and busy:
 * no touch, key or screen reader reaches it, so one press sends one request.
 * The turn runs from the moment the view is created, so showing and hiding the overlay (or
 * rebuilding the screen) does not restart it.
 */
export function Loading({ loading, children }: { loading?: boolean; children?: ReactNode }) {
  const [createdAt] = useState(() => performance.now());
  const covered = loading === true;
  const body = useRef<HTMLDivElement>(null);
  useRestoredFocus(body, covered);
  return (
    <div className="loading-area">
      {/* "contents": the body's own elements stay the items of the area's column */}
      <div ref={body} style={{ display: 'contents' }} inert={covered} aria-busy={covered || undefined}>
        {children}
      </div>
      {covered && (
        <div className="loading-barrier" role="progressbar" aria-label="Loading..." onPointerDown={keepFocus}>
          <div className="loading-indicator">
            <img
              src={logo}
              alt=""
              className="loading-logo"
              style={{ animationDelay: `${-(performance.now() - createdAt)}ms` }}
            />
            <div className="loading-text">Loading...</div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * An inert body loses the focus; when the overlay goes, the control that had it gets it back,
 * unless the focus has moved on meanwhile.
 */
function useRestoredFocus(body: RefObject<HTMLDivElement | null>, covered: boolean) {
  const focused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (covered) {
      const active = document.activeElement;
      focused.current = active instanceof HTMLElement && body.current?.contains(active) ? active : null;
      return;
    }
    const previous = focused.current;
    focused.current = null;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (previous?.isConnected && lost && body.current?.contains(previous)) previous.focus({ preventScroll: true });
  }, [body, covered]);
}

/**
 * A press on the barrier moves no focus and selects nothing. It still reaches the screen's
 * own gestures around the body (the drawer's edge swipe, the tab pages' swipe): the barrier
 * covers the body, not the screen.
 */
function keepFocus(event: { preventDefault(): void }) {
  event.preventDefault();
}
