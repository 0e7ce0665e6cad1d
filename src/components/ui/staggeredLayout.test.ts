/*
 * Checks the placement arithmetic of both layouts on round numbers, so expected positions can be
 * worked out by hand. Each call goes straight to the pure layout functions with no DOM, and both
 * the placed items and the total height are compared, since the height is derived separately from
 * the last row or the lowest column.
 */
import { describe, expect, it } from 'vitest';
import { layoutSpanned, layoutStaggered } from './staggeredLayout';

// 3 columns of 100 with gaps of 3: width 306.
const place = (kinds: ('post' | 'slot')[]) => layoutStaggered(kinds, 306, 3, 3);

describe('staggered layout', () => {
  it('fills rows of three squares and starts each slot on a row of its own', () => {
    const kinds: ('post' | 'slot')[] = [...Array<'post'>(7).fill('post'), 'slot', 'post', 'post'];
    const { items, height } = place(kinds);
    expect(items.slice(0, 3).map((p) => [p.left, p.top])).toEqual([
      [0, 0],
      [103, 0],
      [206, 0],
    ]);
    // The seventh post sits alone in the third row, at 2 * (100 + 3) = 206.
    expect(items[6]).toMatchObject({ left: 0, top: 206, width: 100, height: 100 });
    // the slot goes below the partial third row, spanning all columns and two cells
    expect(items[7]).toMatchObject({ left: 0, top: 309, width: 306, height: 203 });
    expect(items[8]).toMatchObject({ left: 0, top: 515 });
    expect(items[9]).toMatchObject({ left: 103, top: 515 });
    // The slot ends at 309 + 203, so the next row starts at 515 and ends at 615.
    expect(height).toBe(615);
  });

  it('has no trailing gap after a full row and is empty for no entries', () => {
    expect(place(['post', 'post', 'post']).height).toBe(100);
    expect(place([]).height).toBe(0);
  });
});

describe('tiles spanning two of four columns, alternately 2 and 3 cells tall', () => {
  // Columns of 100 with gaps of 4: width 412, a tile 204 wide.
  const tall = (i: number) => (i % 2 === 0 ? 2 : 3);

  it('fills the two halves by the lower column, left on a tie', () => {
    const { items, height } = layoutSpanned(5, 412, 4, 2, tall, 4);
    expect(items.map((p) => [p.left, p.top, p.width, p.height])).toEqual([
      [0, 0, 204, 204],
      [208, 0, 204, 308],
      [0, 208, 204, 204],
      [208, 312, 204, 308],
      [0, 416, 204, 204],
    ]);
    // Both halves end at 624 with their trailing gap: 416 + 204 + 4 and 312 + 308 + 4. One gap
    // comes off.
    expect(height).toBe(620);
  });

  it('is empty for no tiles', () => {
    expect(layoutSpanned(0, 412, 4, 2, tall, 4)).toEqual({ items: [], height: 0 });
  });
});
