import { describe, expect, it } from 'vitest';
import { appendWithAdSlots, postsOf, type FeedEntry } from './adSlots';

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => `p${from + i}`);

/** Runs answers through the rule and prints the list compactly: posts by number, slots as "ad". */
function run(answers: number[], isAdshow: boolean): string[] {
  let entries: FeedEntry<string>[] = [];
  let state = { firstPost: false };
  let next = 1;
  for (const n of answers) {
    ({ entries, state } = appendWithAdSlots(entries, page(next, n), state, isAdshow));
    next += n;
  }
  return entries.map((e) => (e === null ? 'ad' : e.slice(1)));
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => String(a + i));

describe('ad-slot rule', () => {
  it.each([
    { answers: [18], ads: true, want: [...range(1, 9), 'ad', ...range(10, 18)] },
    {
      answers: [18, 18],
      ads: true,
      want: [...range(1, 9), 'ad', ...range(10, 18), 'ad', ...range(19, 27), 'ad', ...range(28, 36)],
    },
    { answers: [18, 18], ads: false, want: range(1, 36) },
    { answers: [18, 2], ads: true, want: [...range(1, 9), 'ad', ...range(10, 18), 'ad', '19', '20'] },
    { answers: [7], ads: true, want: range(1, 7) },
    { answers: [9], ads: true, want: range(1, 9) },
    { answers: [10], ads: true, want: [...range(1, 9), 'ad', '10'] },
    { answers: [18, 3], ads: true, want: [...range(1, 9), 'ad', ...range(10, 18), 'ad', '19', '20', '21'] },
    // an empty answer changes nothing, and the first post of a later answer still has no slot
    { answers: [0, 5], ads: true, want: range(1, 5) },
  ])('answers $answers, ads $ads', ({ answers, ads, want }) => {
    expect(run(answers, ads)).toEqual(want);
  });

  it('hands the detail the posts alone, in order', () => {
    const { entries } = appendWithAdSlots<string>([], page(1, 18), { firstPost: false }, true);
    expect(postsOf(entries)).toEqual(page(1, 18));
    // post 10 sits after the slot in the grid, at position 9 for the detail
    expect(entries.indexOf('p10')).toBe(10);
    expect(postsOf(entries).indexOf('p10')).toBe(9);
  });
});
