// Typed reads of document values. A key that is absent (or null) reads as an
// empty field; a value of another kind fails the whole conversion.
import { Timestamp } from '../platform/documents/types';

/**
 * Values are unknown on purpose, so a caller has to go through one of the readers to get a typed
 * value.
 */
export type DocMap = { [key: string]: unknown };

/**
 * The records read from each item of a list, leaving out (and logging) the
 * items whose values have the wrong kind: one bad record never hides the rest.
 */
export function readEach<D, T>(items: readonly D[], read: (item: D) => T, what = 'record'): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(read(item));
    } catch (err) {
      if (!(err instanceof TypeError)) throw err;
      console.log(`Skipped a malformed ${what}: ${err.message}`);
    }
  }
  return out;
}

export function requireMap(value: unknown, what = 'map'): DocMap {
  // Null and lists need their own tests because typeof reports "object" for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected a ${what}, got ${describe(value)}`);
  }
  // The same object is returned, not a copy, and its values are still unchecked.
  return value as DocMap;
}

export function readText(map: DocMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" should be text, got ${describe(v)}`);
  return v;
}

export function readInt(map: DocMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  // Number.isInteger also refuses NaN and the infinities. Text is not converted, so "3" throws
  // instead of becoming 3.
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" should be a whole number, got ${describe(v)}`);
  }
  return v;
}

export function readBool(map: DocMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" should be a boolean, got ${describe(v)}`);
  return v;
}

export function readTimestamp(map: DocMap, key: string): Timestamp | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (v instanceof Timestamp) return v;
  // The hosted database's own timestamp class has the same shape.
  const t = v as Partial<Timestamp>;
  // Matched by shape because instanceof fails for another class. The toMillis test keeps out plain
  // objects that merely carry the two numbers.
  if (typeof v === 'object' && typeof t.seconds === 'number' && typeof t.nanoseconds === 'number' && typeof t.toMillis === 'function') {
    return v as Timestamp;
  }
  throw new TypeError(`"${key}" should be a timestamp, got ${describe(v)}`);
}

function describe(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'object':
      if (v === null) return 'null';
      if (Array.isArray(v)) return 'a list';
      return v.constructor?.name ?? 'an object';
    case 'function':
      return 'a function';
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
    case 'undefined':
      return `${typeof v} ${String(v)}`;
  }
}
