// Search rows as the backends answer them, the same for the app and the server.

/** Kinds of rows, in the order a search lists them. */
export const TERM_KINDS = ['caption', 'title', 'user'] as const;
export type TermKind = (typeof TERM_KINDS)[number];

/** Rows per page of a search. */
export const SEARCH_PAGE_SIZE = 25;

export interface TermRow {
  kind: TermKind;
  /** The hashtag (with its "#"), the title, or the user's display name. */
  name: string;
  /** The user's id for a user row; the name itself otherwise. */
  uid: string;
  /** The user's picture for a user row; empty otherwise. */
  imgUrl: string;
}

export interface TermPage {
  rows: TermRow[];
  /** Hand back as `after` for the next page; null when there is no more. */
  next: string | null;
}

export interface TermQuery {
  /** Kinds to list, in TERM_KINDS order whatever the order given; default all. */
  kinds?: readonly TermKind[];
  /** The `next` of the previous page. */
  after?: string | null;
  /** At most this many rows (default SEARCH_PAGE_SIZE). */
  limit?: number;
}

/**
 * Reads pages of `read` until `limit` rows are had or the rows end, for a
 * backend whose page may come back short while more rows follow.
 */
export async function fillPage(read: (text: string, q: TermQuery) => Promise<TermPage>, text: string, q: TermQuery = {}): Promise<TermPage> {
  const limit = q.limit ?? SEARCH_PAGE_SIZE;
  const rows: TermRow[] = [];
  let after = q.after ?? null;
  for (;;) {
    const page = await read(text, { ...q, after, limit: limit - rows.length });
    rows.push(...page.rows);
    after = page.next;
    if (after === null || rows.length >= limit) return { rows, next: after };
  }
}
