// The document store: documents in SQLite keyed by (collection path, id), with
// index tables kept in step on every write so every query the app runs reads
// only the rows of its page.
import type { Database, Statement } from 'better-sqlite3';
import { DocError, invalid } from './errors.ts';
import { COMPOSITE_INDEXES, compositeName, compositesFor, type CompositeIndex } from './indexes.ts';
import { checkId, parseCollectionPath, parseDocPath, type DocPath } from './paths.ts';
import { checkData, checkValue, encodeKey, isMarker, isWellFormedText, isTimestamp, timestampOf, type Data, type Ts, type Value } from './values.ts';

export type WriteOp = 'set' | 'update' | 'delete';
export interface Write {
  op: WriteOp;
  path: string;
  data?: Record<string, unknown>;
}

export interface StoredDoc {
  path: string;
  id: string;
  data: Data;
  /** Commit time of the last write, in microseconds since the epoch. */
  updateTime: number;
}

export interface Change {
  doc: DocPath;
  before: Data | null;
  after: Data | null;
}

/** One write as the access rules see it, inside the commit's transaction. */
export interface WriteCheck extends Change {
  op: WriteOp;
  /** The data as the client sent it (markers not yet replaced). */
  data: Data | undefined;
  /** The document as stored before this commit (`before` includes its earlier writes). */
  stored: Data | null;
  commitTime: Ts;
}

export type Direction = 'asc' | 'desc';
export interface QuerySpec {
  collection: string;
  where?: { field: string; value: Value }[];
  orderBy?: { field: string; direction: Direction }[];
  limit?: number;
  /** The values of the order fields of a document, then its id. */
  startAfter?: { values: Value[]; id: string };
}

const MAX_DOC_BYTES = 1024 * 1024;
// Each top-level field is an index entry: without a bound one small request
// could write hundreds of thousands of rows while the server waits.
const MAX_FIELDS_PER_DOC = 20_000;
const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, utime INTEGER NOT NULL,
  PRIMARY KEY (coll, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS idx (coll TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (coll, field, key, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS cidx (coll TEXT NOT NULL, name TEXT NOT NULL, ekey BLOB NOT NULL, okey BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (coll, name, ekey, okey, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

type IndexEntries = Map<string, Buffer>;

function singleEntries(data: Data | null): IndexEntries {
  const m: IndexEntries = new Map();
  if (data) for (const [f, v] of Object.entries(data)) m.set(f, encodeKey(v));
  return m;
}

function compositeEntries(collId: string, data: Data | null): Map<string, [Buffer, Buffer]> {
  const m = new Map<string, [Buffer, Buffer]>();
  if (!data) return m;
  for (const ix of compositesFor(collId)) {
    if (ix.eq in data && ix.order in data) m.set(compositeName(ix), [encodeKey(data[ix.eq]), encodeKey(data[ix.order])]);
  }
  return m;
}

function checkQueryField(field: unknown): asserts field is string {
  if (typeof field !== 'string' || field.length === 0) throw invalid('A query field must be a non-empty string');
  if (field.includes('.')) throw invalid(`Nested field paths are not supported in queries: "${field}"`);
  if (field.startsWith('__')) throw invalid(`Field "${field}" cannot be queried`);
  if (!isWellFormedText(field)) throw invalid('A query field must be valid Unicode text');
}

// ---- applying writes --------------------------------------------------------

function resolve(v: unknown, base: Value | undefined, commitTime: Ts): Value {
  if (isMarker(v)) {
    if (v.__fv === 'serverTimestamp') return commitTime;
    const n = typeof base === 'number' ? base + v.by : v.by;
    // JSON has no Infinity: it would be saved as null while the commit reports success.
    if (!Number.isFinite(n)) throw invalid('The increment takes the number out of range');
    return n;
  }
  if (v === null || typeof v !== 'object' || isTimestamp(v)) return v as Value;
  if (Array.isArray(v)) return v as Value[];
  const baseMap = base && typeof base === 'object' && !Array.isArray(base) && !isTimestamp(base) ? base : undefined;
  const out: Data = {};
  for (const [k, x] of Object.entries(v)) out[k] = resolve(x, baseMap?.[k], commitTime);
  return out;
}

/** The segments of an update's field path; "__proto__" and the other reserved names never reach an object. */
function fieldPath(key: string): string[] {
  const segs = key.split('.');
  if (segs.some((s) => s.length === 0)) throw invalid(`Malformed field path "${key}"`);
  const reserved = segs.find((s) => /^__.*__$/.test(s));
  if (reserved) throw invalid(`Field names of the form __name__ are reserved: "${reserved}"`);
  return segs;
}

function applyUpdate(before: Data, data: Data, commitTime: Ts): Data {
  const doc: Data = structuredClone(before);
  for (const [key, value] of Object.entries(data)) {
    // Keys of an update are field paths: "a.b" reaches into the map "a".
    const segs = fieldPath(key);
    let target: Data = doc;
    let base: Value | undefined = before;
    for (const s of segs.slice(0, -1)) {
      const next = Object.hasOwn(target, s) ? target[s] : undefined;
      if (!next || typeof next !== 'object' || Array.isArray(next) || isTimestamp(next)) target[s] = {};
      target = target[s] as Data;
      base = base && typeof base === 'object' && !Array.isArray(base) && !isTimestamp(base) ? base[s] : undefined;
    }
    const last = segs[segs.length - 1];
    const baseMap = base && typeof base === 'object' && !Array.isArray(base) && !isTimestamp(base) ? base : undefined;
    target[last] = resolve(value, baseMap?.[last], commitTime);
  }
  return doc;
}

// ---- the store --------------------------------------------------------------

export class DocStore {
  private readonly stmts = new Map<string, Statement>();
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private readonly inCommit = new Set<(changes: Change[]) => void>();
  private lastMicros = 0;
  /**
   * Documents read so far, counted as the hosted database bills them: one per
   * document looked up or returned, and one for a query that returns none.
   * The benches compare it between sizes of the data.
   */
  documentsRead = 0;

  constructor(private readonly db: Database) {
    db.pragma('journal_mode = WAL');
    // FULL: a commit that returned survives a crash of the process or the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = OFF');
    db.exec(SCHEMA);
    this.rebuildCompositesIfChanged();
  }

  private stmt(sql: string): Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  /** Composite index rows exist only for the declared set; rebuild when it changes. */
  private rebuildCompositesIfChanged(): void {
    const signature = JSON.stringify(COMPOSITE_INDEXES);
    const row = this.db.prepare(`SELECT value FROM meta WHERE key = 'composites'`).get() as { value: string } | undefined;
    if (row?.value === signature) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM cidx');
      const ins = this.stmt('INSERT INTO cidx (coll, name, ekey, okey, id) VALUES (?, ?, ?, ?, ?)');
      for (const r of this.db.prepare('SELECT coll, id, data FROM docs').iterate() as IterableIterator<{ coll: string; id: string; data: string }>) {
        const collId = r.coll.slice(r.coll.lastIndexOf('/') + 1);
        for (const [name, [e, o]] of compositeEntries(collId, JSON.parse(r.data) as Data)) ins.run(r.coll, name, e, o, r.id);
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

  private load(p: DocPath): Data | null {
    const r = this.stmt('SELECT data FROM docs WHERE coll = ? AND id = ?').get(p.coll, p.id) as { data: string } | undefined;
    return r ? (JSON.parse(r.data) as Data) : null;
  }

  get(path: string): StoredDoc | null {
    const p = parseDocPath(path);
    this.documentsRead += 1;
    const r = this.stmt('SELECT data, utime FROM docs WHERE coll = ? AND id = ?').get(p.coll, p.id) as
      | { data: string; utime: number }
      | undefined;
    return r ? { path: p.path, id: p.id, data: JSON.parse(r.data) as Data, updateTime: r.utime } : null;
  }

  /**
   * Applies the writes atomically (one transaction, one commit time). `check`
   * sees each write with the document before and after it and may throw to
   * abort the whole commit.
   */
  /** `maxFields`: the most top-level fields the commit may write in all, for clients. */
  commit(writes: Write[], opts: { check?: (w: WriteCheck) => void; maxFields?: number } = {}): { commitTime: Ts } {
    if (!Array.isArray(writes) || writes.length === 0) throw invalid('A commit needs at least one write');
    const parsed = writes.map((w, i) => {
      if (!w || typeof w !== 'object') throw invalid(`Write ${i} is not an object`);
      if (w.op !== 'set' && w.op !== 'update' && w.op !== 'delete') throw invalid(`Write ${i} has an unknown op`);
      const doc = parseDocPath(w.path);
      if (w.op === 'delete') {
        if (w.data !== undefined) throw invalid(`Write ${i}: a delete carries no data`);
        return { op: w.op, doc, data: undefined };
      }
      checkData(w.data, true);
      if (w.op === 'update') Object.keys(w.data).forEach(fieldPath);
      return { op: w.op, doc, data: w.data };
    });

    const run = this.db.transaction(() => {
      const micros = this.nextMicros();
      const commitTime = timestampOf(micros);
      const state = new Map<string, { doc: DocPath; original: Data | null; current: Data | null }>();
      let fields = 0;
      for (const w of parsed) {
        let s = state.get(w.doc.path);
        if (!s) {
          const original = this.load(w.doc);
          s = { doc: w.doc, original, current: original };
          state.set(w.doc.path, s);
        }
        const before = s.current;
        let after: Data | null;
        if (w.op === 'set') after = resolve(w.data, undefined, commitTime) as Data;
        else if (w.op === 'update') {
          if (!before) throw new DocError('not-found', `No document to update: ${w.doc.path}`);
          after = applyUpdate(before, w.data!, commitTime);
        } else after = null;
        if (after && Buffer.byteLength(JSON.stringify(after)) > MAX_DOC_BYTES) {
          throw new DocError('invalid-argument', `Document ${w.doc.path} is larger than 1 MiB`, 413);
        }
        if (after) {
          const n = Object.keys(after).length;
          if (n > MAX_FIELDS_PER_DOC) throw new DocError('invalid-argument', `Document ${w.doc.path} has more than ${MAX_FIELDS_PER_DOC} fields`);
          fields += n;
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
        this.persist(s.doc, s.original, s.current, micros);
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
        console.error('Commit listener failed:', err);
      }
    }
    return { commitTime };
  }

  private persist(p: DocPath, before: Data | null, after: Data | null, micros: number): void {
    if (after) {
      this.stmt('INSERT OR REPLACE INTO docs (coll, id, data, utime) VALUES (?, ?, ?, ?)').run(p.coll, p.id, JSON.stringify(after), micros);
    } else {
      this.stmt('DELETE FROM docs WHERE coll = ? AND id = ?').run(p.coll, p.id);
    }
    const del = this.stmt('DELETE FROM idx WHERE coll = ? AND field = ? AND key = ? AND id = ?');
    const ins = this.stmt('INSERT OR IGNORE INTO idx (coll, field, key, id) VALUES (?, ?, ?, ?)');
    const oldE = singleEntries(before);
    const newE = singleEntries(after);
    for (const [f, k] of oldE) if (!newE.get(f)?.equals(k)) del.run(p.coll, f, k, p.id);
    for (const [f, k] of newE) if (!oldE.get(f)?.equals(k)) ins.run(p.coll, f, k, p.id);

    const cdel = this.stmt('DELETE FROM cidx WHERE coll = ? AND name = ? AND ekey = ? AND okey = ? AND id = ?');
    const cins = this.stmt('INSERT OR IGNORE INTO cidx (coll, name, ekey, okey, id) VALUES (?, ?, ?, ?, ?)');
    const oldC = compositeEntries(p.collId, before);
    const newC = compositeEntries(p.collId, after);
    const same = (a?: [Buffer, Buffer], b?: [Buffer, Buffer]) => !!a && !!b && a[0].equals(b[0]) && a[1].equals(b[1]);
    for (const [n, k] of oldC) if (!same(k, newC.get(n))) cdel.run(p.coll, n, k[0], k[1], p.id);
    for (const [n, k] of newC) if (!same(k, oldC.get(n))) cins.run(p.coll, n, k[0], k[1], p.id);
  }

  // ---- queries --------------------------------------------------------------

  /**
   * Runs a query with the hosted database's semantics: equality filters,
   * orderBy (documents lacking the field are left out; ties by id in the
   * direction of the last order), startAfter a document's values, limit.
   * Served from an index; a query no index serves is refused.
   */
  runQuery(q: QuerySpec): StoredDoc[] {
    const plan = this.plan(q);
    if (plan === 'empty') return [];
    const rows = this.stmt(plan.sql).iterate(...plan.params) as IterableIterator<{ id: string; data: string; utime: number }>;
    const out: StoredDoc[] = [];
    for (const r of rows) {
      const data = JSON.parse(r.data) as Data;
      if (!plan.filters.every(([f, k]) => Object.hasOwn(data, f) && encodeKey(data[f]).equals(k))) continue;
      out.push({ path: `${plan.coll}/${r.id}`, id: r.id, data, updateTime: r.utime });
      if (plan.limit !== undefined && out.length >= plan.limit) break;
    }
    this.documentsRead += Math.max(1, out.length);
    return out;
  }

  /** Which index a query reads; exported for the tests and the bench. */
  explain(q: QuerySpec): string {
    const plan = this.plan(q);
    if (plan === 'empty') return 'empty';
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params) as { detail: string }[])
      .map((r) => r.detail)
      .join('; ');
  }

  private plan(q: QuerySpec):
    | 'empty'
    | { sql: string; params: unknown[]; filters: [string, Buffer][]; limit: number | undefined; coll: string } {
    if (!q || typeof q !== 'object') throw invalid('A query must be an object');
    const coll = parseCollectionPath(q.collection);
    const collId = coll.id;
    const where = q.where ?? [];
    const orderBy = q.orderBy ?? [];
    if (!Array.isArray(where) || !Array.isArray(orderBy)) throw invalid('where and orderBy must be lists');
    if (where.length > 30 || orderBy.length > 10) throw invalid('Too many query clauses');

    const eq = new Map<string, Buffer>();
    let contradiction = false;
    for (const w of where) {
      if (!w || typeof w !== 'object') throw invalid('Malformed where clause');
      checkQueryField(w.field);
      checkValue(w.value, w.field, false);
      const k = encodeKey(w.value);
      const prior = eq.get(w.field);
      if (prior && !prior.equals(k)) contradiction = true;
      eq.set(w.field, k);
    }
    const seen = new Set<string>();
    let nonEqOrder: { field: string; direction: Direction } | null = null;
    for (const o of orderBy) {
      if (!o || typeof o !== 'object') throw invalid('Malformed orderBy clause');
      checkQueryField(o.field);
      if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid(`Order direction must be "asc" or "desc"`);
      if (seen.has(o.field)) throw invalid(`orderBy names "${o.field}" twice`);
      seen.add(o.field);
      if (eq.has(o.field)) {
        if (nonEqOrder) throw invalid(`orderBy "${o.field}", which has an equality filter, must come before "${nonEqOrder.field}"`);
      } else if (nonEqOrder) {
        throw new DocError('failed-precondition', `The query requires an index ordering by both "${nonEqOrder.field}" and "${o.field}"`);
      } else nonEqOrder = o;
    }
    let limit: number | undefined;
    if (q.limit !== undefined && q.limit !== null) {
      if (!Number.isSafeInteger(q.limit) || q.limit <= 0) throw invalid('limit must be a positive whole number');
      limit = q.limit;
    }
    const dir: Direction = orderBy.length ? orderBy[orderBy.length - 1].direction : 'asc';

    // The cursor: leading orders on equality fields decide at once whether every
    // result lies after it; the rest is (order key, id) or the id alone.
    let cursorKey: Buffer | null = null;
    let cursorId: string | null = null;
    if (q.startAfter !== undefined && q.startAfter !== null) {
      const c = q.startAfter;
      if (typeof c !== 'object' || !Array.isArray(c.values) || typeof c.id !== 'string') throw invalid('Malformed startAfter cursor');
      if (c.values.length !== orderBy.length) throw invalid('startAfter needs one value per orderBy, then the document id');
      checkId(c.id);
      c.values.forEach((v, i) => checkValue(v, `startAfter[${i}]`, false));
      let decided = false;
      for (let i = 0; i < orderBy.length && !decided; i++) {
        const o = orderBy[i];
        const k = encodeKey(c.values[i]);
        const fixed = eq.get(o.field);
        if (fixed) {
          const cmp = Buffer.compare(fixed, k) * (o.direction === 'desc' ? -1 : 1);
          if (cmp < 0) return 'empty';
          if (cmp > 0) decided = true; // every result is past the cursor
        } else {
          cursorKey = k;
          cursorId = c.id;
          decided = true;
        }
      }
      if (!decided) cursorId = c.id;
    }
    if (contradiction) return 'empty';

    const cmp = dir === 'asc' ? '>' : '<';
    const ord = dir === 'asc' ? 'ASC' : 'DESC';
    const cols = 'd.id AS id, d.data AS data, d.utime AS utime';
    let sql: string;
    let params: unknown[];
    let served: string | null = null;

    if (!nonEqOrder) {
      const first = eq.keys().next();
      if (first.done) {
        sql = `SELECT id, data, utime FROM docs d WHERE coll = ?${cursorId !== null ? ` AND id ${cmp} ?` : ''} ORDER BY id ${ord}`;
        params = [coll.path];
      } else {
        served = first.value;
        sql = `SELECT ${cols} FROM idx i JOIN docs d ON d.coll = i.coll AND d.id = i.id
          WHERE i.coll = ? AND i.field = ? AND i.key = ?${cursorId !== null ? ` AND i.id ${cmp} ?` : ''} ORDER BY i.id ${ord}`;
        params = [coll.path, served, eq.get(served)];
      }
      if (cursorId !== null) params.push(cursorId);
    } else if (eq.size === 0) {
      sql = `SELECT ${cols} FROM idx i JOIN docs d ON d.coll = i.coll AND d.id = i.id
        WHERE i.coll = ? AND i.field = ?${cursorKey ? ` AND (i.key, i.id) ${cmp} (?, ?)` : ''} ORDER BY i.key ${ord}, i.id ${ord}`;
      params = [coll.path, nonEqOrder.field];
      if (cursorKey) params.push(cursorKey, cursorId);
    } else {
      const order = nonEqOrder.field;
      const ix: CompositeIndex | undefined = compositesFor(collId).find((x) => x.order === order && eq.has(x.eq));
      if (!ix) {
        throw new DocError(
          'failed-precondition',
          `The query requires a composite index on collection "${collId}" for an equality filter on ${[...eq.keys()]
            .map((f) => `"${f}"`)
            .join(' or ')} ordered by "${order}"`,
        );
      }
      served = ix.eq;
      sql = `SELECT ${cols} FROM cidx c JOIN docs d ON d.coll = c.coll AND d.id = c.id
        WHERE c.coll = ? AND c.name = ? AND c.ekey = ?${cursorKey ? ` AND (c.okey, c.id) ${cmp} (?, ?)` : ''}
        ORDER BY c.okey ${ord}, c.id ${ord}`;
      params = [coll.path, compositeName(ix), eq.get(ix.eq)];
      if (cursorKey) params.push(cursorKey, cursorId);
    }
    const filters = [...eq].filter(([f]) => f !== served);
    if (limit !== undefined && filters.length === 0) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    return { sql, params, filters, limit, coll: coll.path };
  }
}

export { isTimestamp, type Data, type Ts, type Value } from './values.ts';
