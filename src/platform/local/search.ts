// The search port over the local backend, which keeps its index itself in the
// transaction of every commit.
import { fillPage, type SearchPort, type TermPage, type TermQuery } from '../search';
import { postJson } from './documents';

export function createLocalSearch(opts: { baseUrl: string; token: () => string | null }): SearchPort {
  const origin = (opts.baseUrl || (globalThis as { location?: Location }).location?.origin || '').replace(/\/$/, '');
  // A short text scans a bounded number of rows per request, so a page may come back short.
  const read = (text: string, q: TermQuery) =>
    postJson<TermPage>(`${origin}/api/search/terms`, opts.token(), { text, kinds: q.kinds, after: q.after ?? null, limit: q.limit });
  return {
    writerIndexes: false,
    terms: (text, q = {}) => fillPage(read, text, q),
    indexWrites() {},
  };
}
