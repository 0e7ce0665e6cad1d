// The search port: the backend answers which distinct hashtags, titles and
// user names contain a text, a page at a time, so no screen reads a whole
// collection to filter it on the phone.
import type { Firestore, WriteBatch } from './documents/types.ts';

export {
  SEARCH_PAGE_SIZE,
  TERM_KINDS,
  fillPage,
  type TermKind,
  type TermPage,
  type TermQuery,
  type TermRow,
} from '../../common/search.ts';
import type { TermPage, TermQuery } from '../../common/search.ts';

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
  indexWrites(db: Firestore, batch: WriteBatch, changes: readonly IndexedChange[]): Promise<void>;
}

