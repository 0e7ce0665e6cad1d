// The type-ahead's rows as the phone used to make them: whole reads of the
// posts and users, then the filter on the typed text. Both engines' search
// must answer the same rows, in the index's order.
import { captionHashtags, textForm } from '../common/terms.ts';
import { TERM_KINDS, type TermKind, type TermRow } from '../src/platform/search.ts';

export type Doc = { id: string; data: Record<string, unknown> };

/** The whole list, filtered as the type-ahead did; rows without a name are none. */
export function wholeListFilter(posts: Doc[], users: Doc[], text: string, kinds: readonly TermKind[] = TERM_KINDS): TermRow[] {
  const list: TermRow[] = [];
  if (kinds.includes('caption')) for (const t of new Set(posts.flatMap((p) => captionHashtags(p.data.caption)))) list.push({ kind: 'caption', name: t, uid: t, imgUrl: '' });
  if (kinds.includes('title')) {
    for (const t of new Set(posts.map((p) => textForm(p.data.imageTitle)))) if (t !== '') list.push({ kind: 'title', name: t, uid: t, imgUrl: '' });
  }
  if (kinds.includes('user')) {
    for (const u of users) {
      const name = typeof u.data.displayName === 'string' ? u.data.displayName : '';
      if (name !== '') list.push({ kind: 'user', name, uid: u.id, imgUrl: typeof u.data.photoUrl === 'string' ? u.data.photoUrl : '' });
    }
  }
  return inIndexOrder(list.filter((r) => r.name.toLowerCase().includes(text.toLowerCase())));
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Within a kind the index lists by lower-case name, then name; the kinds keep their order. */
export const inIndexOrder = (rows: TermRow[]): TermRow[] =>
  [...rows].sort((a, b) => TERM_KINDS.indexOf(a.kind) - TERM_KINDS.indexOf(b.kind) || cmp(a.name.toLowerCase(), b.name.toLowerCase()) || cmp(a.name, b.name) || cmp(a.uid, b.uid));

/** Every page of a search's rows for the text; checks each page's size on the way. */
export async function allPages(terms: (text: string, q: { kinds?: readonly TermKind[]; after?: string | null }) => Promise<{ rows: TermRow[]; next: string | null }>, text: string, kinds: readonly TermKind[] = TERM_KINDS): Promise<TermRow[]> {
  const rows: TermRow[] = [];
  let after: string | null = null;
  do {
    const page = await terms(text, { kinds, after });
    if (page.rows.length > 25 || (page.next !== null && page.rows.length !== 25)) throw new Error(`A page of ${page.rows.length} rows`);
    rows.push(...page.rows);
    after = page.next;
  } while (after !== null);
  return rows;
}

const WORDS = ['Cat', 'dog', 'Meme', 'fun', 'LOL', 'monday', 'Pizza', 'code', 'rain', 'Tea'];

/** Generated posts in the local store's write form: hashtags of mixed case, titles repeating. */
export function generatedPosts(n: number, hashtags: (caption: string) => string[]): { path: string; data: Record<string, unknown> }[] {
  return Array.from({ length: n }, (_, i) => {
    const caption = `#${WORDS[i % 10]}${i % 37} #${WORDS[(i * 3) % 10].toUpperCase()} x#not and #${WORDS[i % 7]}`;
    return {
      path: `post/gen${String(i).padStart(4, '0')}`,
      data: { uid: 'gen', caption, hashtags: hashtags(caption), imageTitle: `${WORDS[(i * 7) % 10]} day ${i % 211}`, PDownload: 0, time: { __ts: [1000 + i, 0] } },
    };
  });
}

/** The texts the oracle is asked: one letter, two, a whole hashtag, upper case, inside a word, longer, none. */
export const ORACLE_TEXTS: [string, string][] = [
  ['one letter', 'a'],
  ['two letters', 'at'],
  ['a whole hashtag with its #', '#funny'],
  ['upper case', 'FUN'],
  ['a text inside a word', 'izz'],
  ['a longer text inside words', 'day 1'],
  ['nothing matching', 'qqxz'],
];
