import { useCallback, useRef, useState } from 'react';

/** How far beyond the visible part of its scroll view an item is built ahead of time. */
const AHEAD = '250px 0px';

/**
 * Whether an item of a long list has come into view yet: false until the element given to the
 * returned ref comes within `AHEAD` of the visible part of its scroll view, then true for good.
 * Without IntersectionObserver every item counts as in view.
 */
export function useBuiltInView<T extends Element>(): [(element: T | null) => void, boolean] {
  const [inView, setInView] = useState(() => typeof IntersectionObserver === 'undefined');
  const observer = useRef<IntersectionObserver | null>(null);
  const ref = useCallback(
    (element: T | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || inView) return;
      const watch = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          watch.disconnect();
          setInView(true);
        },
        { root: scrollParent(element), rootMargin: AHEAD },
      );
      watch.observe(element);
      observer.current = watch;
    },
    [inView],
  );
  return [ref, inView];
}

/** The nearest ancestor that scrolls vertically; the viewport (null) when there is none. */
function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
