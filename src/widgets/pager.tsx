import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { DRAWER_EDGE } from '../system/frame';

/**
 * Marks an element (or a whole page) whose sideways drags are its own, such as a map: a drag
 * that starts inside it never moves the pager. Spread it onto the element: `<div {...ownDrags}>`.
 */
export const OWN_DRAGS = 'data-own-drags';
export const ownDrags = { [OWN_DRAGS]: '' } as const;

interface Move {
  from: number;
  to: number;
  /** "start": both pages drawn where the move begins, without animation; "run": sliding to the end. */
  phase: 'start' | 'run';
}

/**
 * Pages side by side that a sideways swipe moves one step, and that `index` moves to any page.
 * Only the page in view is built (and, while it moves, the one beside it): a page that comes
 * back into view starts afresh. A move to a distant page slides from a neighbouring place, so
 * no page in between is built.
 */
export function Pager({ index, onSwiped, pages }: { index: number; onSwiped: (index: number) => void; pages: Array<() => ReactNode> }) {
  const [shown, setShown] = useState(index);
  const [move, setMove] = useState<Move | null>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  const swiped = useRef(false);
  const area = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | null } | null>(null);

  if (shown !== index) {
    // A swipe already has both pages in place; a tap first draws the new page beside the old one.
    setMove({ from: shown, to: index, phase: swiped.current ? 'run' : 'start' });
    setShown(index);
    swiped.current = false;
  }
  useLayoutEffect(() => {
    if (move?.phase !== 'start') return;
    // let the start positions reach the screen, then slide
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setMove((m) => m && { ...m, phase: 'run' })));
    return () => cancelAnimationFrame(frame);
  }, [move]);
  useEffect(() => {
    if (move?.phase !== 'run') return;
    const timer = setTimeout(() => setMove(null), 320);
    return () => clearTimeout(timer);
  }, [move]);

  /** Where a page stands: the page that leaves stands next to the one that comes. */
  const slot = (i: number) => (move && i === move.from ? move.to + Math.sign(move.from - move.to) : i);
  const centre = move?.phase === 'start' ? slot(move.from) : index;
  const neighbour = dragX === null || dragX === 0 ? null : index - Math.sign(dragX);
  const built = new Set([index]);
  if (move) built.add(move.from);
  if (neighbour !== null && neighbour >= 0 && neighbour < pages.length) built.add(neighbour);

  const end = (event: PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.id !== event.pointerId || !g.horizontal) return;
    const dx = event.clientX - g.x;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - g.t);
    const width = area.current?.clientWidth ?? window.innerWidth;
    setDragX(null);
    const target = index - Math.sign(dx);
    if ((Math.abs(dx) > width / 4 || speed > 0.6) && target >= 0 && target < pages.length) {
      swiped.current = true;
      onSwiped(target);
    }
  };

  return (
    <div
      ref={area}
      className="pager"
      // Focus moving into a page that is still sliding would scroll a merely hidden overflow and
      // leave every page shifted; clipped, the pager cannot scroll (older web views: undo it).
      style={{ overflow: 'clip' }}
      onScroll={(event) => {
        event.currentTarget.scrollLeft = 0;
        event.currentTarget.scrollTop = 0;
      }}
      onPointerDown={(event) => {
        // a drag from the very left edge belongs to the page's drawer
        if (event.button !== 0 || event.clientX <= DRAWER_EDGE || keepsOwnDrags(event.target, event.currentTarget)) return;
        gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, t: event.timeStamp, horizontal: null };
      }}
      onPointerMove={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        const dx = event.clientX - g.x;
        const dy = event.clientY - g.y;
        if (g.horizontal === null && Math.hypot(dx, dy) > 10) {
          g.horizontal = Math.abs(dx) > Math.abs(dy);
          if (g.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
        }
        if (!g.horizontal) return;
        const atEnd = (dx > 0 && index === 0) || (dx < 0 && index === pages.length - 1);
        setDragX(atEnd ? dx / 4 : dx);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {pages.map((page, i) =>
        built.has(i) ? (
          <div
            key={i}
            className={`pager-page${dragX === null && move?.phase !== 'start' ? ' pager-settling' : ''}`}
            style={{ transform: `translateX(calc(${(slot(i) - centre) * 100}% + ${dragX ?? 0}px))` }}
            aria-hidden={i !== index}
            inert={i !== index}
          >
            {page()}
          </div>
        ) : null,
      )}
    </div>
  );
}

/** Whether `target` lies in an element of the pager marked with `OWN_DRAGS`. */
function keepsOwnDrags(target: EventTarget, pager: Element): boolean {
  const marked = target instanceof Element ? target.closest(`[${OWN_DRAGS}]`) : null;
  return marked !== null && pager.contains(marked);
}
