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

/**
 * Places tiles that each span `span` of `columns` columns and are
 * `cellsTall(i)` cells high (a cell as high as a column is wide): each tile
 * goes to the highest free place, the leftmost one on a tie.
 */
export function layoutSpanned(
  count: number,
  width: number,
  columns: number,
  span: number,
  cellsTall: (index: number) => number,
  gap: number,
): { items: Placed[]; height: number } {
  const cell = (width - gap * (columns - 1)) / columns;
  const bottoms = new Array<number>(columns).fill(0);
  const items: Placed[] = [];
  for (let index = 0; index < count; index++) {
    let start = 0;
    let top = Infinity;
    for (let c = 0; c + span <= columns; c++) {
      const t = Math.max(...bottoms.slice(c, c + span));
      if (t < top) {
        top = t;
        start = c;
      }
    }
    const cells = cellsTall(index);
    const height = cells * cell + (cells - 1) * gap;
    items.push({ index, top, left: start * (cell + gap), width: span * cell + (span - 1) * gap, height });
    for (let c = start; c < start + span; c++) bottoms[c] = top + height + gap;
  }
  return { items, height: count === 0 ? 0 : Math.max(...bottoms) - gap };
}
