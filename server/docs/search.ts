// The search index: the distinct hashtags and titles of the posts and the
// names of the users, kept in SQLite in the same transaction as every commit
// that changes them. Texts of three characters and more are looked up through
// an FTS5 trigram index; shorter ones scan the terms in order, a bounded
// number of rows per request, and hand back a cursor to go on.
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { fields, refused, schema } from '../schemas.ts';
import { hashtagKeys, postTerms, userTerm } from '../../common/terms.ts';
import { invalid } from './errors.ts';
import type { Change, DocStore } from './store.ts';
import type { Data } from './values.ts';

// The wire form of the rows is the app's own.
export { TERM_KINDS as KINDS, type TermKind as Kind, type TermPage, type TermRow } from '../../common/search.ts';
import { TERM_KINDS as KINDS, type TermKind as Kind, type TermPage, type TermRow } from '../../common/search.ts';

export interface TermSearch {
  text: string;
  kinds: readonly Kind[];
  after?: string | null;
  limit: number;
}

// Bump when what is indexed changes: the index is built again at the next start.
const VERSION = '1';
/** Rows a short text looks at per request before it answers with a cursor. */
export const SCAN_ROWS = 2000;
export const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 25;
const MAX_TEXT = 200;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS search_terms (rowid INTEGER PRIMARY KEY, kind INTEGER NOT NULL, lname TEXT NOT NULL,
  name TEXT NOT NULL, ref TEXT NOT NULL, img TEXT NOT NULL, n INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS search_terms_order ON search_terms (kind, lname, name, ref);
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(lname, tokenize = 'trigram');
`;

type Key = [number, string, string, string];
interface Stored {
  rowid: number;
  kind: number;
  lname: string;
  name: string;
  ref: string;
  img: string;
  n: number;
}

function parseCursor(after: unknown): Key | null {
  if (after === undefined || after === null) return null;
  let k: unknown;
  try {
    k = typeof after === 'string' ? JSON.parse(after) : null;
  } catch {
    k = null;
  }
  if (
    !Array.isArray(k) ||
    k.length !== 4 ||
    !Number.isInteger(k[0]) ||
    !k.slice(1).every((x) => typeof x === 'string')
  ) {
    throw invalid('Malformed search cursor');
  }
  return k as Key;
}

const keyOf = (r: Stored): string => JSON.stringify([r.kind, r.lname, r.name, r.ref]);

export class SearchIndex {
  private readonly stmts = new Map<string, Statement>();

  constructor(
    private readonly db: Database,
    private readonly store: DocStore,
  ) {
    db.exec(SCHEMA);
    store.onCommitInTransaction((changes) => this.apply(changes));
    this.buildIfMissing();
  }

  private stmt(sql: string): Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  private add(kind: number, name: string, ref: string, img: string): void {
    const lname = name.toLowerCase();
    const found = this.stmt('SELECT rowid FROM search_terms WHERE kind = ? AND lname = ? AND name = ? AND ref = ?').get(kind, lname, name, ref) as
      | { rowid: number }
      | undefined;
    if (found) {
      this.stmt('UPDATE search_terms SET n = n + 1, img = ? WHERE rowid = ?').run(img, found.rowid);
      return;
    }
    const { lastInsertRowid } = this.stmt('INSERT INTO search_terms (kind, lname, name, ref, img, n) VALUES (?, ?, ?, ?, ?, 1)').run(kind, lname, name, ref, img);
    this.stmt('INSERT INTO search_fts (rowid, lname) VALUES (?, ?)').run(lastInsertRowid, lname);
  }

  private remove(kind: number, name: string, ref: string): void {
    const found = this.stmt('SELECT rowid, n FROM search_terms WHERE kind = ? AND lname = ? AND name = ? AND ref = ?').get(kind, name.toLowerCase(), name, ref) as
      | { rowid: number; n: number }
      | undefined;
    if (!found) return;
    if (found.n > 1) {
      this.stmt('UPDATE search_terms SET n = n - 1 WHERE rowid = ?').run(found.rowid);
      return;
    }
    this.stmt('DELETE FROM search_terms WHERE rowid = ?').run(found.rowid);
    this.stmt('DELETE FROM search_fts WHERE rowid = ?').run(found.rowid);
  }

  /** Moves the counts by what one post or user record changed; inside the commit's transaction. */
  private change(coll: string, id: string, before: Data | null, after: Data | null): void {
    if (coll === 'post') {
      const key = (t: { kind: string; name: string }) => `${t.kind}\0${t.name}`;
      const old = new Map(postTerms(before).map((t) => [key(t), t]));
      const now = new Map(postTerms(after).map((t) => [key(t), t]));
      for (const [k, t] of old) if (!now.has(k)) this.remove(KINDS.indexOf(t.kind), t.name, t.name);
      for (const [k, t] of now) if (!old.has(k)) this.add(KINDS.indexOf(t.kind), t.name, t.name, '');
    } else if (coll === 'users') {
      const old = userTerm(id, before);
      const now = userTerm(id, after);
      if (old && now && old.name === now.name && old.imgUrl === now.imgUrl) return;
      const user = KINDS.indexOf('user');
      if (old) this.remove(user, old.name, old.uid);
      if (now) this.add(user, now.name, now.uid, now.imgUrl);
    }
  }

  private apply(changes: Change[]): void {
    for (const c of changes) this.change(c.doc.coll, c.doc.id, c.before, c.after);
  }

  /**
   * Builds the index from the stored posts and users when it was never built
   * (or what it holds changed), and gives posts stored without it their
   * lower-case `hashtags`.
   */
  private buildIfMissing(): void {
    const row = this.db.prepare(`SELECT value FROM meta WHERE key = 'search'`).get() as { value: string } | undefined;
    if (row?.value === VERSION) return;
    // In pages: nothing else may run on the connection while a statement iterates.
    const page = this.db.prepare('SELECT id, data FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT 500');
    const docs = function* (coll: string) {
      let after = '';
      for (;;) {
        const rows = page.all(coll, after) as { id: string; data: string }[];
        yield* rows;
        if (rows.length < 500) return;
        after = rows.at(-1)!.id;
      }
    };
    this.db.transaction(() => {
      this.db.exec('DELETE FROM search_terms; DELETE FROM search_fts;');
      for (const coll of ['post', 'users']) for (const d of docs(coll)) this.change(coll, d.id, null, JSON.parse(d.data) as Data);
      this.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('search', ?)`).run(VERSION);
    })();
    const stale: string[] = [];
    for (const d of docs('post')) {
      const data = JSON.parse(d.data) as Data;
      if (JSON.stringify(data.hashtags) !== JSON.stringify(hashtagKeys(data.caption))) stale.push(d.id);
    }
    // The store's own commits, so its indexes and live queries follow.
    for (let i = 0; i < stale.length; i += 400) {
      const writes = stale.slice(i, i + 400).map((id) => {
        const data = this.store.get(`post/${id}`)!.data;
        return { op: 'update' as const, path: `post/${id}`, data: { hashtags: hashtagKeys(data.caption) } };
      });
      this.store.commit(writes);
    }
  }

  /** One page of the rows whose lower-case name contains the lower-case text (see the search port). */
  search(q: TermSearch): TermPage {
    const kinds = KINDS.map((k, i) => (q.kinds.includes(k) ? i : -1)).filter((i) => i >= 0);
    const after = parseCursor(q.after) ?? [-1, '', '', ''];
    if (kinds.length === 0) return { rows: [], next: null };
    const text = q.text.toLowerCase();
    const kindList = kinds.join(', ');
    const rowOut = (r: Stored): TermRow => ({ kind: KINDS.at(r.kind)!, name: r.name, uid: r.ref, imgUrl: r.img });

    if ([...text].length >= 3) {
      // Every trigram of the text is in the name; instr() then checks the text is, in a row.
      const rows = this.stmt(
        `SELECT t.* FROM search_fts JOIN search_terms t ON t.rowid = search_fts.rowid
         WHERE search_fts MATCH ? AND t.kind IN (${kindList}) AND (t.kind, t.lname, t.name, t.ref) > (?, ?, ?, ?) AND instr(t.lname, ?) > 0
         ORDER BY t.kind, t.lname, t.name, t.ref LIMIT ?`,
      ).all(`"${text.replaceAll('"', '""')}"`, ...after, text, q.limit + 1) as Stored[];
      this.store.documentsRead += Math.max(1, Math.min(rows.length, q.limit));
      const page = rows.slice(0, q.limit);
      return { rows: page.map(rowOut), next: rows.length > q.limit ? keyOf(page.at(-1)!) : null };
    }

    const scanned = this.stmt(
      `SELECT * FROM search_terms WHERE kind IN (${kindList}) AND (kind, lname, name, ref) > (?, ?, ?, ?)
       ORDER BY kind, lname, name, ref LIMIT ?`,
    ).all(...after, SCAN_ROWS) as Stored[];
    const rows: TermRow[] = [];
    let last: Stored | null = null;
    for (const r of scanned) {
      if (!r.lname.includes(text)) continue;
      if (rows.length === q.limit) {
        this.store.documentsRead += Math.max(1, rows.length);
        return { rows, next: keyOf(last!) };
      }
      rows.push(rowOut(r));
      last = r;
    }
    this.store.documentsRead += Math.max(1, rows.length);
    // Scanned to the bound without filling the page: go on from the last row looked at.
    const next = scanned.length === SCAN_ROWS ? keyOf(scanned.at(-1)!) : null;
    return { rows, next };
  }
}

/**
 * POST /api/search/terms {text, kinds?, after?, limit?}. User names are as
 * public as the user records they come from; the app lists them only while
 * its user is signed in.
 */
export function registerSearchRoutes(app: FastifyInstance, opts: { index: SearchIndex }): void {
  const invalidArgument = (message: string) => ({ message, code: 'invalid-argument' });
  const body = fields('The request body must be a JSON object', [
    ['kinds', refused({ type: 'array', items: { enum: [...KINDS] } }, invalidArgument(`kinds must be a list of ${KINDS.join(', ')}`))],
    ['text', refused({ type: 'string', maxLength: MAX_TEXT }, invalidArgument(`The search text must be a text of at most ${MAX_TEXT} characters`)), true],
    ['limit', refused({ type: 'integer', minimum: 1, maximum: MAX_LIMIT }, invalidArgument(`limit must be a whole number from 1 to ${MAX_LIMIT}`))],
    ['after', refused({ type: ['string', 'null'] }, invalidArgument('Malformed search cursor'))],
  ]);
  app.post<{ Body: { text: string; kinds?: Kind[]; after?: string | null; limit?: number } }>('/api/search/terms', schema({ body }), async (req) => {
    const { text, kinds = KINDS, after, limit = DEFAULT_LIMIT } = req.body;
    return opts.index.search({ text, kinds, after, limit });
  });
}
