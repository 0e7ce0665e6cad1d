import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { FeedEntry } from '../feed/adSlots';
import { layoutStaggered, type Placed } from './staggeredLayout';

/** How close to the end (px) counts as the end: fractional scroll offsets never hit it exactly. */
export const END_SLACK_PX = 4;

export interface StaggeredGridProps<T> {
  entries: readonly FeedEntry<T>[];
  keyOf: (post: T) => string;
  renderPost: (post: T, index: number) => ReactNode;
  renderSlot?: (index: number) => ReactNode;
  /** Called on every scroll that reaches the end of the grid. */
  onEndReached?: () => void;
  columns?: number;
  gap?: number;
  /** A post cell's height over its width. */
  aspect?: number;
  testId?: string;
  /** Places the entries itself (a stable function), instead of one cell per post. */
  place?: (count: number, width: number) => { items: Placed[]; height: number };
  /** Grids of one kind share this name: each opens at the size the last one had. */
  sizeKey?: string;
}

// The box each kind of grid had when last measured. A grid opening at that
// size has its tiles in its first frame; the measure corrects it when it differs.
const lastBox = new Map<string, { width: number; height: number }>();

/**
 * A scrolling grid that mounts only the tiles near the view, so images of
 * tiles far out of view are released while the list keeps growing.
 */
export function StaggeredGrid<T>({
  entries,
  keyOf,
  renderPost,
  renderSlot,
  onEndReached,
  columns = 3,
  gap = 3,
  aspect = 1,
  testId,
  place,
  sizeKey,
}: StaggeredGridProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState(() => (sizeKey ? lastBox.get(sizeKey) : undefined) ?? { width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      if (sizeKey && next.width > 0) lastBox.set(sizeKey, next);
      setBox((b) => (b.width === next.width && b.height === next.height ? b : next));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [sizeKey]);

  const kinds = useMemo(() => entries.map((e) => (e === null ? 'slot' : 'post')), [entries]);
  const layout = useMemo(
    () => (place ? place(kinds.length, box.width) : layoutStaggered(kinds, box.width, columns, gap, aspect)),
    [place, kinds, box.width, columns, gap, aspect],
  );

  const onScroll = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    setScrollTop(el.scrollTop);
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) onEndReached?.();
  }, [onEndReached]);

  // One view height of margin on each side keeps fast flings from showing holes.
  const margin = Math.max(box.height, 400);
  const from = scrollTop - margin;
  const to = scrollTop + box.height + margin;
  const visible = box.width > 0 ? layout.items.filter((p) => p.top + p.height >= from && p.top <= to) : [];

  return (
    <Box
      ref={ref}
      onScroll={onScroll}
      data-testid={testId}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}
    >
      <Box sx={{ position: 'relative', height: layout.height }}>
        {visible.map((p) => {
          const entry = entries[p.index];
          return (
            <Box
              key={entry === null ? `slot-${p.index}` : keyOf(entry)}
              sx={{ position: 'absolute', top: p.top, left: p.left, width: p.width, height: p.height }}
            >
              {entry === null ? renderSlot?.(p.index) : renderPost(entry, p.index)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
