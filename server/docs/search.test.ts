/*
 * Exercises array-contains queries and the text search index against real SQLite databases,
 * through commits and reads on a DocStore. The query tests use in-memory databases, while the test
 * of building at start needs a file, because two connections must see the same records. The paging
 * test compares a single search call with fillPage, which repeats such calls to fill a page.
 * Temporary directories are collected in one shared list and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fillPage, type TermQuery } from '../../common/search.ts';
import { parseQuery } from './access.ts';
import { SCAN_ROWS, SearchIndex, type Kind } from './search.ts';
import { DocStore, type Write } from './store.ts';

const dirs: string[] = [];
// splice(0) empties the list as it returns it, so no directory is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function dbFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-search-'));
  dirs.push(dir);
  return path.join(dir, 'db.sqlite');
}
const set = (p: string, data: Record<string, unknown>): Write => ({ op: 'set', path: p, data });
const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

describe('array-contains on a declared array index', () => {
  const store = () => new DocStore(new Database(':memory:'));
  // extra is spread last, so a where clause inside it would replace the hashtag filter instead of
  // adding to it.
  const tagged = (tag: string, extra: Record<string, unknown> = {}) => ({ collection: 'post', where: [{ field: 'hashtags', op: 'array-contains' as const, value: tag }], ...extra });

  it('follows set, update and delete, pages by id and counts', () => {
    const s = store();
    // b is written before a to show that results come in id order. c holds the plain string "#a",
    // not an array, and must not match.
    s.commit([set('post/b', { hashtags: ['#a', '#b'], uid: 'u' }), set('post/a', { hashtags: ['#a'], uid: 'v' }), set('post/c', { hashtags: '#a' })]);
    expect(ids(s.runQuery(tagged('#a')))).toEqual(['a', 'b']);
    // The array index serves the hashtag filter; the uid filter is left over and has to be applied
    // to the rows it yields.
    expect(ids(s.runQuery({ ...tagged('#a'), where: [...tagged('#a').where, { field: 'uid', value: 'u' }] }))).toEqual(['b']);
    // Without an orderBy the cursor carries no values, only the id, so the range starts after "a"
    // and yields "b".
    expect(ids(s.runQuery(tagged('#a', { limit: 1, startAfter: { values: [], id: 'a' } })))).toEqual(['b']);
    expect(s.count(tagged('#a'))).toBe(2);
    // One commit covers both ways an entry must vanish: b loses "#a" through an update, and a is
    // deleted outright.
    s.commit([{ op: 'update', path: 'post/b', data: { hashtags: ['#b'] } }, { op: 'delete', path: 'post/a' }]);
    expect(ids(s.runQuery(tagged('#a')))).toEqual([]);
    expect(ids(s.runQuery(tagged('#b')))).toEqual(['b']);
    // The whole array stays an equality value of its own.
    expect(ids(s.runQuery({ collection: 'post', where: [{ field: 'hashtags', value: ['#b'] }] }))).toEqual(['b']);
  });

  it('is refused on an undeclared field, with another order, and in live queries', () => {
    const s = store();
    expect(() => s.runQuery({ collection: 'post', where: [{ field: 'tags', op: 'array-contains', value: 'x' }] })).toThrow(/array index/);
    expect(() => s.runQuery(tagged('#a', { orderBy: [{ field: 'time', direction: 'desc' }] }))).toThrow(/ordered by document id/);
    const raw = { collection: 'post', where: [{ field: 'hashtags', op: 'array-contains', value: '#a' }] };
    // The same raw query is refused by default and accepted with the option the HTTP query route
    // passes.
    expect(() => parseQuery(raw)).toThrow(/equality/);
    expect(parseQuery(raw, { arrayContains: true }).where).toEqual([{ field: 'hashtags', op: 'array-contains', value: '#a' }]);
  });
});

describe('search index', () => {
  it('is built at start from records stored before it, and their hashtags filled in', () => {
    const file = dbFile();
    // Records are committed before any SearchIndex exists on this file, so the index made below
    // has to read them from the tables.
    const before = new DocStore(new Database(file));
    before.commit([
      set('post/p1', { caption: '#Old #old news', imageTitle: 'Old times' }),
      set('post/p2', { caption: 'none', imageTitle: 'Old times', hashtags: [] }),
      set('users/u1', { displayName: 'Olga', photoUrl: 'http://o' }),
    ]);
    const db = new Database(file);
    const store = new DocStore(db);
    const index = new SearchIndex(db, store);
    const all: Kind[] = ['caption', 'title', 'user'];
    // Both spellings of the hashtag are separate caption rows, while the title shared by p1 and p2
    // appears once.
    expect(index.search({ text: 'ol', kinds: all, limit: 10 }).rows.map((r) => `${r.kind}:${r.name}`)).toEqual(['caption:#Old', 'caption:#old', 'title:Old times', 'user:Olga']);
    // p1 was stored without hashtags; they are derived from its caption, where "#Old" and "#old"
    // fold into one lowercase tag.
    expect(store.get('post/p1')?.data.hashtags).toEqual(['#old']);
    // One title carried by two posts: it stays while one still carries it.
    store.commit([{ op: 'delete', path: 'post/p1' }]);
    // Deleting p1 removes both caption rows, and the title survives through p2.
    expect(index.search({ text: 'old', kinds: all, limit: 10 }).rows.map((r) => r.name)).toEqual(['Old times']);
    // Built once: a second start keeps what the commits made.
    const again = new SearchIndex(db, store);
    expect(again.search({ text: 'old', kinds: all, limit: 10 }).rows.map((r) => r.name)).toEqual(['Old times']);
  });

  it('scans a bounded number of terms per request for a short text, and pages on from there', async () => {
    const db = new Database(':memory:');
    const store = new DocStore(db);
    const index = new SearchIndex(db, store);
    // More terms than one request scans, so a single search cannot reach the end.
    const n = SCAN_ROWS + 1000;
    for (let i = 0; i < n; i += 400) {
      // Zero padding makes name order equal number order. Numbers ending in 07 get a "q", as in
      // t00107q, so one title in every hundred matches.
      store.commit(Array.from({ length: Math.min(400, n - i) }, (_, j) => set(`post/p${i + j}`, { imageTitle: `t${String(i + j).padStart(5, '0')}${(i + j) % 100 === 7 ? 'q' : ''}` })));
    }
    const kinds: Kind[] = ['title'];
    const first = index.search({ text: 'q', kinds, limit: 25 });
    // The scan bound, not the number of matches stored, sets this count: SCAN_ROWS titles at one
    // match per hundred.
    expect(first.rows.length).toBe(SCAN_ROWS / 100);
    expect(first.next).not.toBeNull();
    const read = (text: string, q: TermQuery) => Promise.resolve(index.search({ text, kinds, after: q.after, limit: q.limit ?? 25 }));
    const page = await fillPage(read, 'q', { limit: 25 });
    expect(page.rows.length).toBe(25);
    expect(page.next).not.toBeNull();
    const rest = await fillPage(read, 'q', { after: page.next, limit: 25 });
    expect(rest.next).toBeNull();
    // Both pages joined must equal the full run 7, 107, 207 and so on, so a match skipped or
    // repeated where one scan hands over to the next would show.
    expect([...page.rows, ...rest.rows].map((r) => r.name)).toEqual(Array.from({ length: n / 100 }, (_, k) => `t${String(k * 100 + 7).padStart(5, '0')}q`));
  });
});
