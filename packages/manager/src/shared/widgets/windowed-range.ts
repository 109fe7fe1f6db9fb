import { createContext, useContext, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The scrolling element that windowed lists inside it measure themselves against; without one, a list
 * measures itself against the nearest enclosing element marked `data-scroll-viewport`.
 */
export const ScrollViewportContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The items to build: `start` included, `end` excluded. */
export interface WindowedRange {
  readonly start: number;
  readonly end: number;
}

function sameRange(a: WindowedRange, b: WindowedRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * The items of a list of `count` items, each `itemExtent` high, that are within the enclosing scroll
 * viewport, plus `overscan` items on each side. The list's element is `body`; it may sit anywhere inside
 * the viewport's content (under a header, after other lists). While the viewport has no height (a hidden
 * tab) the last range is kept.
 */
export function useWindowedRange(
  body: RefObject<HTMLElement | null>,
  count: number,
  itemExtent: number,
  { overscan = 10, unmeasuredCount = 30 }: { overscan?: number; unmeasuredCount?: number } = {},
): WindowedRange {
  const viewport = useContext(ScrollViewportContext);
  const [range, setRange] = useState<WindowedRange>({ start: 0, end: unmeasuredCount });

  useLayoutEffect(() => {
    const scroller =
      viewport?.current ?? body.current?.closest<HTMLElement>('[data-scroll-viewport]') ?? null;
    const measure = () => {
      const element = body.current;
      const height = scroller?.clientHeight ?? 0;
      if (!element || !scroller || height === 0) return;
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const first = Math.floor(Math.max(0, -top) / itemExtent);
      const last = Math.ceil((height - top) / itemExtent);
      const next = { start: Math.max(0, first - overscan), end: Math.max(0, last + overscan) };
      setRange((current) => (sameRange(current, next) ? current : next));
    };
    measure();
    if (!scroller) return;
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resizes?.observe(scroller);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      resizes?.disconnect();
    };
  }, [viewport, body, count, itemExtent, overscan]);

  return { start: Math.min(range.start, count), end: Math.min(range.end, count) };
}
