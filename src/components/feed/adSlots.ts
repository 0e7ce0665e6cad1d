// The paged post grids (home feed, search page) keep one list of entries:
// a post document, or `null` standing for a native-ad slot.
export type FeedEntry<T> = T | null;

export interface SlotState {
  /** Set once the first post was appended: the very first post has no slot before it. */
  firstPost: boolean;
}

/**
 * Appends one answer by the ad-slot rule: while ads are on, a slot goes
 * before every document whose position within its answer is a multiple of 9,
 * except before the first post the page shows.
 */
export function appendWithAdSlots<T>(
  entries: readonly FeedEntry<T>[],
  answer: readonly T[],
  state: SlotState,
  isAdshow: boolean,
): { entries: FeedEntry<T>[]; state: SlotState } {
  const next = entries.slice();
  let firstPost = state.firstPost;
  answer.forEach((doc, i) => {
    if (isAdshow && i % 9 === 0 && firstPost) next.push(null);
    firstPost = true;
    next.push(doc);
  });
  return { entries: next, state: { firstPost } };
}

/** The posts of the grid in order, slots left out: what the post detail receives. */
export function postsOf<T>(entries: readonly FeedEntry<T>[]): T[] {
  return entries.filter((e): e is T => e !== null);
}
