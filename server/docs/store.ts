// The document store: documents in SQLite keyed by (collection path, id), with
// index tables kept in step on every write so every query the app runs reads
// only the rows of its page. Planning lives in planner.ts, applying writes in
// writes.ts; this class runs them in transactions and counts what it reads.
import type { Database, Statement } from 'better-sqlite3';
import { errorText } from '../../common/safeLog.ts';
import { DocError } from './errors.ts';
import { ARRAY_INDEXES, COMPOSITE_INDEXES } from './indexes.ts';
import { parseDocPath, type DocPath } from './paths.ts';
import { countSql, planQuery, selectSql, type QuerySpec } from './planner.ts';
import { encodeKey, timestampOf, type Data, type Ts } from './values.ts';
import { applyWrite, arrayEntries, compositeEntries, parseWrites, persist, Sizes, type Change, type Write, type WriteCheck } from './writes.ts';

export interface StoredDoc {
  path: string;
  id: string;
  data: Data;
  /** Commit time of the last write, in microseconds since the epoch. */
  updateTime: number;
  /** Length of the stored JSON: what holding the document costs, roughly. */
  size: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, utime INTEGER NOT NULL,
  PRIMARY KEY (coll, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS idx (coll TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (coll, field, key, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS cidx (coll TEXT NOT NULL, name TEXT NOT NULL, ekey BLOB NOT NULL, okey BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (coll, name, ekey, okey, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS aidx (coll TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (coll, field, key, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// The hosted database bills a count one read per batch of up to 1,000 index entries.
const COUNT_ENTRIES_PER_READ = 1000;

export class DocStore {
  private readonly stmts = new Map<string, Statement>();
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private readonly inCommit = new Set<(changes: Change[]) => void>();
  private lastMicros = 0;
  /**
   * Documents read so far: one per document looked up or returned, one for a
   * query that returns none, and one for a count (it answers one number and
   * loads no document). The benches compare it between sizes of the data.
   */
  documentsRead = 0;
  /** Reads as the hosted database bills them: the same, but a count costs one per 1,000 entries (at least one). */
  billedReads = 0;

  constructor(private readonly db: Database) {
    db.pragma('journal_mode = WAL');
    // FULL: a commit that returned survives a crash of the process or the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = OFF');
    db.exec(SCHEMA);
    this.rebuildCompositesIfChanged();
  }

  private stmt = (sql: string): Statement => {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  };

  /** Composite and array index rows exist only for the declared sets; rebuild when they change. */
  private rebuildCompositesIfChanged(): void {
    const signature = JSON.stringify([COMPOSITE_INDEXES, ARRAY_INDEXES]);
    const row = this.db.prepare(`SELECT value FROM meta WHERE key = 'composites'`).get() as { value: string } | undefined;
    if (row?.value === signature) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM cidx; DELETE FROM aidx;');
      const ins = this.stmt('INSERT INTO cidx (coll, name, ekey, okey, id) VALUES (?, ?, ?, ?, ?)');
      const ains = this.stmt('INSERT OR IGNORE INTO aidx (coll, field, key, id) VALUES (?, ?, ?, ?)');
      for (const r of this.db.prepare('SELECT coll, id, data FROM docs').iterate() as IterableIterator<{ coll: string; id: string; data: string }>) {
        const collId = r.coll.slice(r.coll.lastIndexOf('/') + 1);
        const data = JSON.parse(r.data) as Data;
        for (const [name, [e, o]] of compositeEntries(collId, data)) ins.run(r.coll, name, e, o, r.id);
        for (const [f, k] of arrayEntries(collId, data).values()) ains.run(r.coll, f, k, r.id);
      }
      this.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('composites', ?)`).run(signature);
    })();
  }

  /** Called after every commit with the documents it touched. A listener's fault is logged: the commit stands. */
  onCommit(listener: (changes: Change[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called inside every commit's transaction, for writes that must be saved with it (a throw undoes the commit). */
  onCommitInTransaction(listener: (changes: Change[]) => void): () => void {
    this.inCommit.add(listener);
    return () => this.inCommit.delete(listener);
  }

  private nextMicros(): number {
    // One time per commit, strictly increasing, so "newest first" follows commit order.
    this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    return this.lastMicros;
  }

  private load(p: DocPath, sizes: Sizes): Data | null {
    const r = this.stmt('SELECT data FROM docs WHERE coll = ? AND id = ?').get(p.coll, p.id) as { data: string } | undefined;
    if (!r) return null;
    const data = JSON.parse(r.data) as Data;
    // Stored as its JSON: its size is that text's.
    sizes.set(data, Buffer.byteLength(r.data));
    return data;
  }

  get(path: string): StoredDoc | null {
    const p = parseDocPath(path);
    this.documentsRead += 1;
    this.billedReads += 1;
    const r = this.stmt('SELECT data, utime FROM docs WHERE coll = ? AND id = ?').get(p.coll, p.id) as
      | { data: string; utime: number }
      | undefined;
    return r ? { path: p.path, id: p.id, data: JSON.parse(r.data) as Data, updateTime: r.utime, size: r.data.length } : null;
  }

  /**
   * Applies the writes atomically (one transaction, one commit time). `check`
   * sees each write with the document before and after it and may throw to
   * abort the whole commit; an update of a missing document is checked first
   * with no `after`. `maxFields`: the most top-level fields the commit
   * may write in all, for clients.
   */
  commit(writes: Write[], opts: { check?: (w: WriteCheck) => void; maxFields?: number } = {}): { commitTime: Ts } {
    const parsed = parseWrites(writes);
    const run = this.db.transaction(() => {
      const micros = this.nextMicros();
      const commitTime = timestampOf(micros);
      const state = new Map<string, { doc: DocPath; original: Data | null; current: Data | null }>();
      const sizes = new Sizes();
      let fields = 0;
      for (const w of parsed) {
        let s = state.get(w.doc.path);
        if (!s) {
          const original = this.load(w.doc, sizes);
          s = { doc: w.doc, original, current: original };
          state.set(w.doc.path, s);
        }
        const before = s.current;
        // Access before existence: a refused caller must not learn whether the document exists.
        if (w.op === 'update' && !before) opts.check?.({ op: w.op, doc: w.doc, before, after: null, data: w.data, stored: s.original, commitTime });
        const after = applyWrite(w, before, commitTime, sizes);
        if (after) {
          fields += Object.keys(after).length;
          if (opts.maxFields !== undefined && fields > opts.maxFields) {
            throw new DocError('invalid-argument', `A commit may write at most ${opts.maxFields} fields`);
          }
        }
        opts.check?.({ op: w.op, doc: w.doc, before, after, data: w.data, stored: s.original, commitTime });
        s.current = after;
      }
      const changes: Change[] = [];
      for (const s of state.values()) {
        if (!s.original && !s.current) continue;
        persist(this.stmt, s.doc, s.original, s.current, micros);
        changes.push({ doc: s.doc, before: s.original, after: s.current });
      }
      for (const l of this.inCommit) l(changes);
      return { commitTime, changes };
    });
    const { commitTime, changes } = run.immediate();
    for (const l of this.listeners) {
      try {
        l(changes);
      } catch (err) {
        console.error(`Commit listener failed: ${errorText(err)}`);
      }
    }
    return { commitTime };
  }

  // ---- queries --------------------------------------------------------------

  /**
   * Runs a query (see planQuery); a query no index serves is refused, and so,
   * as resource-exhausted, is one whose documents pass `maxSize` characters.
   */
  runQuery(q: QuerySpec, maxSize = Infinity): StoredDoc[] {
    const plan = planQuery(q);
    if (plan === 'empty') return [];
    const { sql, params } = selectSql(plan);
    const rows = this.stmt(sql).iterate(...params) as IterableIterator<{ id: string; data: string; utime: number }>;
    const out: StoredDoc[] = [];
    let size = 0;
    for (const r of rows) {
      const data = JSON.parse(r.data) as Data;
      if (!plan.filters.every(([f, k]) => Object.hasOwn(data, f) && encodeKey(data[f] ?? null).equals(k))) continue;
      size += r.data.length;
      if (size > maxSize) {
        throw new DocError('resource-exhausted', 'The answer is larger than this request may hold');
      }
      out.push({ path: `${plan.coll}/${r.id}`, id: r.id, data, updateTime: r.utime, size: r.data.length });
      if (plan.limit !== undefined && out.length >= plan.limit) break;
    }
    this.documentsRead += Math.max(1, out.length);
    this.billedReads += Math.max(1, out.length);
    return out;
  }

  /** How many documents the query would return, counted over its index without loading them. */
  count(q: QuerySpec): number {
    const plan = planQuery(q);
    let n = 0;
    if (plan !== 'empty') {
      const { sql, params } = countSql(plan);
      n = (this.stmt(sql).get(...params) as { n: number }).n;
    }
    this.documentsRead += 1;
    this.billedReads += Math.max(1, Math.ceil(n / COUNT_ENTRIES_PER_READ));
    return n;
  }

  /** Which index a query (or its count) reads; for the tests and the bench. */
  explain(q: QuerySpec, kind: 'query' | 'count' = 'query'): string {
    const plan = planQuery(q);
    if (plan === 'empty') return 'empty';
    const { sql, params } = kind === 'count' ? countSql(plan) : selectSql(plan);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('; ');
  }
}

export type { Direction, QuerySpec } from './planner.ts';
export type { Change, Write, WriteCheck, WriteOp } from './writes.ts';
export { isTimestamp, type Data, type Ts, type Value } from './values.ts';
