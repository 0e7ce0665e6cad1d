// Value order: the in-memory comparison and the index's byte order must both
// follow the database's order across and within kinds.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DocStore } from '../server/docs/store.ts';
import { compareValues, type Value } from '../server/docs/values.ts';

const ts = (s: number, n = 0) => ({ __ts: [s, n] as [number, number] });
const ASCENDING: Value[] = [
  null,
  false,
  true,
  -1e300,
  -1,
  -0.5,
  0,
  0.5,
  1,
  1.5,
  2,
  1e300,
  ts(-100),
  ts(0),
  ts(0, 1),
  ts(5),
  '',
  '\u0000',
  'A',
  'B',
  'a',
  'a\u0000',
  'ab',
  '\uffff',
  '😀', // after U+FFFF in UTF-8 byte order, before it in UTF-16 order
  [],
  [null],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { b: 0 },
];

describe('value order', () => {
  it('sorts every kind in the database order', () => {
    const shuffled = [...ASCENDING].reverse();
    shuffled.push(shuffled.shift()!);
    expect(shuffled.sort(compareValues)).toEqual(ASCENDING);
  });

  it('orders and filters through the indexes the same way', () => {
    const store = new DocStore(new Database(':memory:'));
    store.commit(ASCENDING.map((v, i) => ({ op: 'set' as const, path: `t/${String(ASCENDING.length - i).padStart(2, '0')}`, data: { v } })));
    const order = (direction: 'asc' | 'desc') =>
      store.runQuery({ collection: 't', orderBy: [{ field: 'v', direction }] }).map((d) => d.data.v);
    expect(order('asc')).toEqual(ASCENDING);
    expect(order('desc')).toEqual([...ASCENDING].reverse());
    // -0 and 0 are one value; 1 is not "1"; maps compare whole
    expect(store.runQuery({ collection: 't', where: [{ field: 'v', value: -0 }] }).map((d) => d.data.v)).toEqual([0]);
    expect(store.runQuery({ collection: 't', where: [{ field: 'v', value: '1' }] })).toEqual([]);
    expect(store.runQuery({ collection: 't', where: [{ field: 'v', value: { b: 0, a: 1 } }] }).map((d) => d.data.v)).toEqual([{ a: 1, b: 0 }]);
    // A field a document lacks never matches, whatever plain objects inherit.
    expect(store.runQuery({ collection: 't', where: [{ field: 'v', value: 1 }, { field: 'constructor', value: {} }] })).toEqual([]);
  });
});
