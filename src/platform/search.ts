// The search port: the backend answers which distinct hashtags, titles and
// user names contain a text, a page at a time, so no screen reads a whole
// collection to filter it on the phone.
import type { Firestore, WriteBatch } from './documents/types';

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
  /** Kinds to list, in TERM_KINDS order whatever the order given; default all. User rows need a signed-in session. */
  kinds?: readonly TermKind[];
  /** The `next` of the previous page. */
  after?: string | null;
  /** At most this many rows (default SEARCH_PAGE_SIZE). */
  limit?: number;
}

/** One change of a post or user record, as the index sees it (null: absent). */
export interface IndexedChange {
  collection: 'post' | 'users';
  id: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface SearchPort {
  /** Whether the writer adds the index writes to its batches (which then need the records as they were). */
  readonly writerIndexes: boolean;
  /**
   * Rows whose name, in lower case, contains the text in lower case; by kind
   * (TERM_KINDS order), then by lower-case name. The empty text matches every row.
   */
  terms(text: string, q?: TermQuery): Promise<TermPage>;
  /**
   * Adds to `batch` the index writes that keep the index in step with the
   * changes the batch makes (nothing where the backend keeps it itself).
   */
  indexWrites(db: Firestore, batch: WriteBatch, changes: readonly IndexedChange[]): void;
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
