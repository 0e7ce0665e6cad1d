// A page view that cannot be swiped: it moves only when told, and keeps only
// the pages in view, so a page opens anew each time it comes into view.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export const PAGE_ANIMATION_MS = 500;

/** CSS cubic-bezier(x1, y1, x2, y2) as a function of progress 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

/** Pages at least partly in view at a scroll position. */
export function pagesInView(position: number, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (Math.abs(i - position) < 1) out.push(i);
  return out;
}

export interface PageViewProps {
  pages: ReadonlyArray<() => ReactNode>;
  /** The page to show; a change animates there. */
  target: number;
  onPageChanged: (index: number) => void;
}

export function PageView({ pages, target, onPageChanged }: PageViewProps) {
  const [position, setPosition] = useState(target);
  const current = useRef(Math.round(target));
  const positionRef = useRef(target);
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const from = positionRef.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / PAGE_ANIMATION_MS);
      const p = from + (target - from) * ease(t);
      positionRef.current = p;
      setPosition(p);
      const page = Math.round(p);
      if (page !== current.current) {
        current.current = page;
        // A page change hides the on-screen keyboard of the page left, not of
        // a screen opened over the dashboard meanwhile.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && box.current?.contains(focused)) focused.blur();
        onChanged.current(page);
      }
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  const shown = pagesInView(position, pages.length);
  return (
    <Box ref={box} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {shown.map((i) => (
        <Box
          key={i}
          data-page={i}
          sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}
          style={{ transform: `translateX(${(i - position) * 100}%)` }}
        >
          {pages[i]()}
        </Box>
      ))}
    </Box>
  );
}
