import { createElement, Fragment, useEffect, useState, type ReactNode } from 'react';

/**
 * Long lists built a batch at a time, as their end comes near the screen.
 *
 *   <BatchedList items={crops}>{(crop, index) => <CropTile crop={crop} />}</BatchedList>
 *
 * - At first `batch` items are built, or `first` when that is more (all of them without
 *   IntersectionObserver), in the order of `items`.
 * - After the built items stands an empty end marker. Once it comes within `AHEAD` of the
 *   visible part of its scroll view (the nearest ancestor that scrolls, else the viewport), one
 *   more batch is built, followed by a new marker, which brings the next batch at once if it is
 *   that near too (a tall screen, a fast fling). With every item built there is no marker.
 * - Built items stay built, also when scrolled far past.
 */
export function BatchedList<T>({ items, batch = BATCH, first = 0, children }: BatchedListProps<T>) {
  const [built, setBuilt] = useState(() => Math.max(batch, first));
  const [marker, setMarker] = useState<Element | null>(null);
  useEffect(() => {
    if (!marker) return;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        watcher.disconnect();
        setBuilt((shown) => shown + batch);
      },
      { root: scrollParent(marker), rootMargin: AHEAD },
    );
    watcher.observe(marker);
    return () => watcher.disconnect();
  }, [marker, batch]);

  const count = typeof IntersectionObserver === 'undefined' ? items.length : Math.min(built, items.length);
  const shown = items.slice(0, count).map((item, index) => createElement(Fragment, { key: index }, children(item, index)));
  const end = count < items.length ? createElement('div', { key: `end-${count}`, ref: setMarker, style: { height: 1 }, 'aria-hidden': true }) : null;
  return createElement(Fragment, null, shown, end);
}

interface BatchedListProps<T> {
  items: readonly T[];
  /** Items built with each batch. */
  batch?: number;
  /** Items built at least at first (such as up to a row to open on). */
  first?: number;
  children: (item: T, index: number) => ReactNode;
}

/** Items built at first and with each batch: a few screens of cards. */
const BATCH = 20;

/** How far below the visible part of its scroll view a list's end brings the next batch. */
const AHEAD = '0px 0px 1500px 0px';

/** The nearest ancestor that scrolls vertically; the viewport (null) when there is none. */
function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
