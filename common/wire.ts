// The local backend's value encoding, one module for the app's adapter and the
// server: JSON, with timestamps as {"__ts":[seconds,nanos]} and write-time
// markers as {"__fv":"serverTimestamp"} or {"__fv":"increment","by":n}.
// Stored documents keep the same form, with the markers already replaced.
// Imported by the server too, hence the extensions in its imports.
import { Timestamp, isFieldValue, type DocumentData } from './values.ts';

export type Value = null | boolean | number | string | Value[] | { [key: string]: Value };
export type Data = { [key: string]: Value };
export type Ts = { __ts: [number, number] };
export type Marker = { __fv: 'serverTimestamp' } | { __fv: 'increment'; by: number };

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const isTimestamp = (v: unknown): v is Ts => isPlainObject(v) && '__ts' in v;
export const isMarker = (v: unknown): v is Marker => isPlainObject(v) && '__fv' in v;

/** The wire form of a time given in microseconds since the epoch. */
export function timestampOf(micros: number): Ts {
  const seconds = Math.floor(micros / 1e6);
  return { __ts: [seconds, (micros - seconds * 1e6) * 1000] };
}

function isPlain(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The wire form of an app value; `markers` allows the write-time markers.
 * `fail` makes the error for a value the database cannot hold.
 */
export function toWire(v: unknown, at: string, markers: boolean, fail: (message: string) => Error): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw fail(`Unsupported number ${v} (found in field ${at})`);
    return v;
  }
  if (v === undefined) throw fail(`Unsupported field value: undefined (found in field ${at})`);
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) return toWire(Timestamp.fromDate(v), at, markers, fail);
  if (isFieldValue(v)) {
    if (!markers) throw fail(`${v.__fieldValue}() can only be used in writes (found in field ${at})`);
    return v.__fieldValue === 'serverTimestamp' ? { __fv: 'serverTimestamp' } : { __fv: 'increment', by: v.by };
  }
  if (Array.isArray(v)) return v.map((e, i) => toWire(e, `${at}[${i}]`, markers, fail));
  if (typeof v === 'object' && isPlain(v)) {
    const out: { [key: string]: Value } = {};
    for (const [k, x] of Object.entries(v)) out[k] = toWire(x, at ? `${at}.${k}` : k, markers, fail);
    return out;
  }
  throw fail(`Unsupported field value (found in field ${at})`);
}

/** The wire form of a document body for a write. */
export function dataToWire(data: DocumentData, fail: (message: string) => Error): Data {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlain(data)) {
    throw fail('Document data must be an object');
  }
  return toWire(data, '', true, fail) as Data;
}

/** A stored value as the app sees it (timestamps as Timestamp). */
export function fromWire(v: Value): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(fromWire);
  if (isTimestamp(v)) return new Timestamp(v.__ts[0], v.__ts[1]);
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(v)) out[k] = fromWire(x);
  return out;
}

/** The widths the backend makes smaller copies of a stored image at (`?w=` on its URL). */
export const SIZED_WIDTHS = [160, 320, 480, 720, 1080, 1440] as const;

/** The smallest of those widths that covers `px` device pixels; the largest for more. */
export function sizedWidth(px: number): number {
  return SIZED_WIDTHS.find((w) => w >= px) ?? Math.max(...SIZED_WIDTHS);
}
