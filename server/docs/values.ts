// Stored values and their wire form (JSON): timestamps are {"__ts":[s,n]},
// write-time markers {"__fv":"serverTimestamp"} / {"__fv":"increment","by":n}.
// Everything else is plain JSON. Stored documents keep the same form, with the
// markers already replaced.
import { invalid } from './errors.ts';
import { isTimestamp, type Data, type Value } from '../../common/wire.ts';

export { isMarker, isTimestamp, timestampOf, type Data, type Marker, type Ts, type Value } from '../../common/wire.ts';

const MAX_DEPTH = 20;
const MAX_FIELD_BYTES = 1500;
const MIN_SECONDS = -62135596800; // 0001-01-01
const MAX_SECONDS = 253402300799; // 9999-12-31

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// A lone surrogate has no UTF-8 form: stored, it would turn into U+FFFD and
// collide with other text.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

function checkFieldName(name: string, at: string): void {
  if (!isWellFormedText(name)) throw invalid(`Field name at ${at || 'the top level'} is not valid Unicode text`);
  if (name.length === 0) throw invalid(`Empty field name at ${at || 'the top level'}`);
  if (/^__.*__$/.test(name)) throw invalid(`Field names of the form __name__ are reserved: "${name}"`);
  if (Buffer.byteLength(name) > MAX_FIELD_BYTES) throw invalid(`Field name longer than ${MAX_FIELD_BYTES} bytes`);
}

/**
 * Checks a value that came from a client. Markers are allowed only where
 * `markers` is true and never inside arrays; arrays may not hold arrays.
 */
export function checkValue(v: unknown, at: string, markers: boolean, depth = 0, inArray = false): void {
  if (depth > MAX_DEPTH) throw invalid(`Value nested more than ${MAX_DEPTH} levels deep at ${at}`);
  if (v === null || typeof v === 'boolean') return;
  if (typeof v === 'string') {
    if (!isWellFormedText(v)) throw invalid(`Text at ${at || 'the top level'} is not valid Unicode text`);
    return;
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`Number at ${at} is not finite`);
    return;
  }
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`An array may not directly contain another array (at ${at})`);
    v.forEach((e, i) => checkValue(e, `${at}[${i}]`, markers, depth + 1, true));
    return;
  }
  if (!isPlainObject(v)) throw invalid(`Unsupported value at ${at}`);
  if ('__ts' in v) {
    const t = v.__ts;
    const ok =
      Object.keys(v).length === 1 &&
      Array.isArray(t) &&
      t.length === 2 &&
      Number.isInteger(t[0]) &&
      Number.isInteger(t[1]) &&
      t[0] >= MIN_SECONDS &&
      t[0] <= MAX_SECONDS &&
      t[1] >= 0 &&
      t[1] < 1e9;
    if (!ok) throw invalid(`Malformed timestamp at ${at}`);
    return;
  }
  if ('__fv' in v) {
    if (!markers) throw invalid(`A server value marker is not allowed at ${at}`);
    if (inArray) throw invalid(`Server value markers may not be used inside arrays (at ${at})`);
    const keys = Object.keys(v).sort().join(',');
    if (v.__fv === 'serverTimestamp' && keys === '__fv') return;
    if (v.__fv === 'increment' && keys === '__fv,by' && typeof v.by === 'number' && Number.isFinite(v.by)) return;
    throw invalid(`Malformed server value marker at ${at}`);
  }
  for (const [k, x] of Object.entries(v)) {
    checkFieldName(k, at);
    checkValue(x, at ? `${at}.${k}` : k, markers, depth + 1, false);
  }
}

/** Checks a document body from a client: a map of fields. */
export function checkData(data: unknown, markers: boolean): asserts data is Data {
  if (!isPlainObject(data) || '__ts' in data || '__fv' in data) throw invalid('Document data must be a map of fields');
  checkValue(data, '', markers);
}

// ---- Order-preserving keys -------------------------------------------------
// Byte order of the key (memcmp, as SQLite compares BLOBs) equals the
// database's value order: null < booleans < numbers < timestamps < strings <
// arrays < maps. Used for the indexes and for every comparison in memory, so
// the two can never disagree.

const T_NULL = 0x05;
const T_BOOL = 0x0a;
const T_NUMBER = 0x14;
const T_TIMESTAMP = 0x1e;
const T_STRING = 0x28;
const T_ARRAY = 0x50;
const T_MAP = 0x5a;
const END = 0x00;
const MAP_ENTRY = 0x01;

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;
  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  bytes(b: Buffer): void {
    this.ensure(b.length);
    b.copy(this.buf, this.len);
    this.len += b.length;
  }
  /** Escapes 0x00 so a shorter string sorts before its extensions. */
  string(s: string): void {
    const b = Buffer.from(s, 'utf8');
    this.ensure(b.length * 2 + 2);
    if (!b.includes(0)) {
      b.copy(this.buf, this.len);
      this.len += b.length;
    } else {
      for (const c of b) {
        this.buf[this.len++] = c;
        if (c === 0) this.buf[this.len++] = 0xff;
      }
    }
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

function writeKey(w: KeyWriter, v: Value): void {
  if (v === null) return w.byte(T_NULL);
  if (typeof v === 'boolean') {
    w.byte(T_BOOL);
    return w.byte(v ? 1 : 0);
  }
  if (typeof v === 'number') {
    w.byte(T_NUMBER);
    const b = Buffer.allocUnsafe(8);
    b.writeDoubleBE(v === 0 ? 0 : v); // -0 and 0 are one value
    if (b.readUInt8(0) & 0x80) for (let i = 0; i < 8; i++) b[i] = ~b.readUInt8(i) & 0xff;
    else b[0] = b.readUInt8(0) | 0x80;
    return w.bytes(b);
  }
  if (typeof v === 'string') {
    w.byte(T_STRING);
    return w.string(v);
  }
  if (Array.isArray(v)) {
    w.byte(T_ARRAY);
    for (const e of v) writeKey(w, e);
    return w.byte(END);
  }
  if (isTimestamp(v)) {
    w.byte(T_TIMESTAMP);
    const b = Buffer.allocUnsafe(12);
    b.writeBigInt64BE(BigInt(v.__ts[0]));
    b[0] = b.readUInt8(0) ^ 0x80;
    b.writeUInt32BE(v.__ts[1], 8);
    return w.bytes(b);
  }
  w.byte(T_MAP);
  for (const k of Object.keys(v).sort(compareUtf8)) {
    w.byte(MAP_ENTRY);
    w.string(k);
    writeKey(w, v[k] ?? null);
  }
  w.byte(END);
}

export function encodeKey(v: Value): Buffer {
  const w = new KeyWriter();
  writeKey(w, v);
  return w.done();
}

/** Byte order of the UTF-8 forms, without making them (a map's keys are sorted by it). */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // UTF-16 order differs from code point order only where a surrogate (a code point past U+FFFF) meets a unit at or above U+E000.
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy) return sx ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

export function compareValues(a: Value, b: Value): number {
  return Buffer.compare(encodeKey(a), encodeKey(b));
}

/**
 * Equal in the database's value order (type-strict). Walks the values instead
 * of encoding them: a value shared by two versions of a document is equal at
 * once, and a long text differing in length at its first look.
 */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true; // also 0 and -0, one value in the key order
  if (a === undefined || b === undefined || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (isTimestamp(a) || isTimestamp(b)) return isTimestamp(a) && isTimestamp(b) && a.__ts[0] === b.__ts[0] && a.__ts[1] === b.__ts[1];
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.hasOwn(b, k) || !sameValue(a[k], b[k])) return false;
  return true;
}
