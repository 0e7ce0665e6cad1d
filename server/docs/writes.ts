// The writes of a commit: checked for shape, applied to the stored document
// (markers replaced, field paths of updates followed), and saved with the
// index entries kept in step.
import type { Statement } from 'better-sqlite3';
import { DocError, invalid } from './errors.ts';
import { ARRAY_INDEXES, compositeName, compositesFor } from './indexes.ts';
import { parseDocPath, type DocPath } from './paths.ts';
import { checkData, encodeKey, isMarker, isTimestamp, type Data, type Ts, type Value } from './values.ts';

export type WriteOp = 'set' | 'update' | 'delete';
export interface Write {
  op: WriteOp;
  path: string;
  data?: Record<string, unknown>;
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

export interface ParsedWrite {
  op: WriteOp;
  doc: DocPath;
  data: Data | undefined;
}

const MAX_DOC_BYTES = 1024 * 1024;
// Each top-level field is an index entry: without a bound one small request
// could write hundreds of thousands of rows while the server waits.
const MAX_FIELDS_PER_DOC = 20_000;

export function parseWrites(writes: Write[]): ParsedWrite[] {
  if (!Array.isArray(writes) || writes.length === 0) throw invalid('A commit needs at least one write');
  return writes.map((w, i) => {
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
}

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

const isMap = (v: Value | undefined): v is Data => !!v && typeof v === 'object' && !Array.isArray(v) && !isTimestamp(v);
const textBytes = (s: string) => Buffer.byteLength(JSON.stringify(s));

/**
 * Encoded sizes (the bytes of a value's JSON, as stored) of the values one
 * commit handles, kept per map and list: a write measures only what it
 * changes, never the whole document again. Values are not changed once
 * measured; updates copy the maps on their path.
 */
export class Sizes {
  private readonly known = new WeakMap<object, number>();

  of(v: Value): number {
    if (v === null) return 4;
    if (typeof v === 'boolean') return v ? 4 : 5;
    if (typeof v === 'number') return JSON.stringify(v).length;
    if (typeof v === 'string') return textBytes(v);
    const known = this.known.get(v);
    if (known !== undefined) return known;
    let n: number;
    if (Array.isArray(v)) {
      n = 2 + Math.max(0, v.length - 1);
      for (const e of v) n += this.of(e);
    } else {
      const keys = Object.keys(v);
      n = 2 + Math.max(0, keys.length - 1);
      for (const k of keys) n += textBytes(k) + 1 + this.of(v[k] ?? null);
    }
    this.known.set(v, n);
    return n;
  }

  /** For a value whose size is known otherwise (a document read from its stored JSON). */
  set(v: object, bytes: number): void {
    this.known.set(v, bytes);
  }
}

/**
 * The document after an update. Only the maps on the written paths are
 * copied; everything else is shared with `before`, so the rules find the
 * untouched fields equal at once.
 */
function applyUpdate(before: Data, data: Data, commitTime: Ts, sizes: Sizes): Data {
  const doc: Data = { ...before };
  sizes.set(doc, sizes.of(before));
  const own = new Set<Data>([doc]);
  /** Sets target[key] and moves the sizes of the maps on the path (target last) by the difference. */
  const put = (path: Data[], target: Data, key: string, value: Value) => {
    const had = Object.hasOwn(target, key);
    const entry = textBytes(key) + 1;
    // An empty map is 2 bytes, any other more: a new key needs a comma unless it is the first.
    const delta = had ? sizes.of(value) - sizes.of(target[key] ?? null) : entry + sizes.of(value) + (sizes.of(target) > 2 ? 1 : 0);
    target[key] = value;
    for (const m of path) sizes.set(m, sizes.of(m) + delta);
  };
  for (const [key, value] of Object.entries(data)) {
    // Keys of an update are field paths: "a.b" reaches into the map "a".
    const segs = fieldPath(key);
    const path: Data[] = [doc];
    let target: Data = doc;
    let base: Value | undefined = before;
    for (const s of segs.slice(0, -1)) {
      const next = Object.hasOwn(target, s) ? target[s] : undefined;
      let child: Data;
      if (isMap(next) && own.has(next)) child = next;
      else if (isMap(next)) {
        child = { ...next };
        sizes.set(child, sizes.of(next));
        target[s] = child;
      } else {
        child = {};
        put(path, target, s, child);
      }
      own.add(child);
      path.push(child);
      target = child;
      base = isMap(base) ? base[s] : undefined;
    }
    const last = segs.at(-1)!;
    put(path, target, last, resolve(value, isMap(base) ? base[last] : undefined, commitTime));
  }
  return doc;
}

/** The document after one write, checked against the bounds on one document. */
export function applyWrite(w: ParsedWrite, before: Data | null, commitTime: Ts, sizes: Sizes = new Sizes()): Data | null {
  let after: Data | null;
  if (w.op === 'set') after = resolve(w.data, undefined, commitTime) as Data;
  else if (w.op === 'update') {
    if (!before) throw new DocError('not-found', `No document to update: ${w.doc.path}`);
    after = applyUpdate(before, w.data!, commitTime, sizes);
  } else after = null;
  if (after && sizes.of(after) > MAX_DOC_BYTES) {
    throw new DocError('invalid-argument', `Document ${w.doc.path} is larger than 1 MiB`, 413);
  }
  // Each element of an indexed array is an index entry too.
  if (after && [...arrayEntries(w.doc.collId, after)].length > MAX_FIELDS_PER_DOC) {
    throw new DocError('invalid-argument', `Document ${w.doc.path} has more than ${MAX_FIELDS_PER_DOC} indexed array elements`);
  }
  if (after && Object.keys(after).length > MAX_FIELDS_PER_DOC) {
    throw new DocError('invalid-argument', `Document ${w.doc.path} has more than ${MAX_FIELDS_PER_DOC} fields`);
  }
  return after;
}

// ---- index entries ------------------------------------------------------------

type IndexEntries = Map<string, Buffer>;

function singleEntries(data: Data | null): IndexEntries {
  const m: IndexEntries = new Map();
  if (data) for (const [f, v] of Object.entries(data)) m.set(f, encodeKey(v));
  return m;
}

export function compositeEntries(collId: string, data: Data | null): Map<string, [Buffer, Buffer]> {
  const m = new Map<string, [Buffer, Buffer]>();
  if (!data) return m;
  for (const ix of compositesFor(collId)) {
    if (ix.eq in data && ix.order in data) m.set(compositeName(ix), [encodeKey(data[ix.eq] ?? null), encodeKey(data[ix.order] ?? null)]);
  }
  return m;
}

/** The (field, element key) pairs of the declared array indexes: one per distinct element. */
export function arrayEntries(collId: string, data: Data | null): Map<string, [string, Buffer]> {
  const m = new Map<string, [string, Buffer]>();
  if (!data) return m;
  for (const ix of ARRAY_INDEXES) {
    const v = ix.collection === collId ? data[ix.field] : undefined;
    if (!Array.isArray(v)) continue;
    for (const e of v) {
      const k = encodeKey(e);
      m.set(`${ix.field}\0${k.toString('hex')}`, [ix.field, k]);
    }
  }
  return m;
}

/** Saves a document's new state and changes only the index rows that differ. */
export function persist(stmt: (sql: string) => Statement, p: DocPath, before: Data | null, after: Data | null, micros: number): void {
  if (after) {
    stmt('INSERT OR REPLACE INTO docs (coll, id, data, utime) VALUES (?, ?, ?, ?)').run(p.coll, p.id, JSON.stringify(after), micros);
  } else {
    stmt('DELETE FROM docs WHERE coll = ? AND id = ?').run(p.coll, p.id);
  }
  const del = stmt('DELETE FROM idx WHERE coll = ? AND field = ? AND key = ? AND id = ?');
  const ins = stmt('INSERT OR IGNORE INTO idx (coll, field, key, id) VALUES (?, ?, ?, ?)');
  const oldE = singleEntries(before);
  const newE = singleEntries(after);
  for (const [f, k] of oldE) if (!newE.get(f)?.equals(k)) del.run(p.coll, f, k, p.id);
  for (const [f, k] of newE) if (!oldE.get(f)?.equals(k)) ins.run(p.coll, f, k, p.id);

  const cdel = stmt('DELETE FROM cidx WHERE coll = ? AND name = ? AND ekey = ? AND okey = ? AND id = ?');
  const cins = stmt('INSERT OR IGNORE INTO cidx (coll, name, ekey, okey, id) VALUES (?, ?, ?, ?, ?)');
  const oldC = compositeEntries(p.collId, before);
  const newC = compositeEntries(p.collId, after);
  const same = (a?: [Buffer, Buffer], b?: [Buffer, Buffer]) => !!a && !!b && a[0].equals(b[0]) && a[1].equals(b[1]);
  for (const [n, k] of oldC) if (!same(k, newC.get(n))) cdel.run(p.coll, n, k[0], k[1], p.id);
  for (const [n, k] of newC) if (!same(k, oldC.get(n))) cins.run(p.coll, n, k[0], k[1], p.id);

  const oldA = arrayEntries(p.collId, before);
  const newA = arrayEntries(p.collId, after);
  for (const [n, [f, k]] of oldA) if (!newA.has(n)) stmt('DELETE FROM aidx WHERE coll = ? AND field = ? AND key = ? AND id = ?').run(p.coll, f, k, p.id);
  for (const [n, [f, k]] of newA) if (!oldA.has(n)) stmt('INSERT OR IGNORE INTO aidx (coll, field, key, id) VALUES (?, ?, ?, ?)').run(p.coll, f, k, p.id);
}
