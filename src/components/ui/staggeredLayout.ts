export interface Placed {
  index: number;
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Places the entries of a grid: a post is one cell (`aspect` = height / width),
 * a slot spans every column and two cells in height and starts below the
 * tallest column.
 */
export function layoutStaggered(
  kinds: readonly ('post' | 'slot')[],
  width: number,
  columns: number,
  gap: number,
  aspect = 1,
): { items: Placed[]; height: number } {
  const cellWidth = (width - gap * (columns - 1)) / columns;
  const cell = cellWidth * aspect;
  const items: Placed[] = [];
  let top = 0;
  let col = 0;
  kinds.forEach((kind, index) => {
    if (kind === 'slot') {
      if (col > 0) {
        top += cell + gap;
        col = 0;
      }
      const height = cell * 2 + gap;
      items.push({ index, top, left: 0, width, height });
      top += height + gap;
      return;
    }
    items.push({ index, top, left: col * (cellWidth + gap), width: cellWidth, height: cell });
    col += 1;
    if (col === columns) {
      col = 0;
      top += cell + gap;
    }
  });
  const height = col > 0 ? top + cell : Math.max(0, top - gap);
  return { items, height };
}
