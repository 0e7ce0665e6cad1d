// Bounds of one commit: at most 500 writes, no document past 1 MiB however its
// writes build it up, and checks that cost what a write carries, not the whole
// document once more for every write.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commitAs, type Rules } from '../server/docs/access.ts';
import { DocStore, type Write } from '../server/docs/store.ts';
import { Sizes } from '../server/docs/writes.ts';
import { rules } from '../server/rules/documents.ts';
import { IDENTITIES, startDocServer, type DocServer } from './docs-helpers.ts';

const MiB = 1024 * 1024;
/** The access rules without their write checks: the bounds here are the store's. */
const anything: Rules = { ...rules, write: () => {} };
const bytes = (v: unknown) => Buffer.byteLength(JSON.stringify(v));

it('measures values as the bytes of their stored JSON', () => {
  // Values whose JSON length is easy to get wrong: -0 is written as 0, one byte; a newline becomes
  // a two-byte escape, while U+2028 stays raw and takes three bytes.
  const values = [
    null,
    true,
    false,
    0,
    -0,
    -12.5,
    1.5e300,
    '',
    'é "quoted" \\ \n \u2028 😀',
    [],
    [1, 'a', { b: [] }],
    {},
    { 'k"ey': 'v', nested: { deeper: { x: null } } },
    { __ts: [1700000000, 5] },
  ];
  const sizes = new Sizes();
  for (const v of values) expect(sizes.of(v as never), JSON.stringify(v)).toBe(bytes(v));
});

describe('document size across the writes of one commit', () => {
  const store = new DocStore(new Database(':memory:'));
  // Updates that create, replace and add to maps at several depths, then one text grown to fill the rest.
  const updates = (fill: number): Write[] => [
    { op: 'update', path: 't/d', data: { 'a.c.d': 'y' } },
    { op: 'update', path: 't/d', data: { 'a.b': 5, 'e.f': 'z' } },
    { op: 'update', path: 't/d', data: { e: {} } },
    { op: 'update', path: 't/d', data: { 'e.g': [1, 2], n: { __fv: 'increment', by: 2 } } },
    { op: 'update', path: 't/d', data: { 'a.c.pad': 'p'.repeat(fill) } },
  ];
  // What the document is after those writes with a 0-byte fill, and so the fill that makes it exactly 1 MiB.
  const base = { uid: 'u', a: { b: 'x' }, n: 1 };
  // Traced through the updates: 'a.c.d' creates c inside a, 'a.b' turns 'x' into 5, 'e.f' creates
  // e, the plain e: {} then drops f again, 'e.g' adds the list, and n goes from 1 to 3.
  const shape = { uid: 'u', a: { b: 5, c: { d: 'y', pad: '' } }, n: 3, e: { g: [1, 2] } };
  // The fill is plain ASCII, so each character adds exactly one byte to the JSON.
  const exact = MiB - bytes(shape);

  it.each([
    ['exactly 1 MiB', exact, 'stored'],
    ['one byte more', exact + 1, 'refused'],
  ])('%s', (_what, fill, expected) => {
    // A set replaces the whole document, so the second case starts from base and not from the 1
    // MiB document the first one stored.
    store.commit([{ op: 'set', path: 't/d', data: base }]);
    const run = () => store.commit(updates(fill));
    if (expected === 'stored') {
      run();
      const stored = store.get('t/d')!.data;
      expect(stored).toEqual({ ...shape, a: { ...shape.a, c: { d: 'y', pad: 'p'.repeat(fill) } } });
      expect(bytes(stored)).toBe(MiB);
    } else {
      expect(run).toThrow(/larger than 1 MiB/);
      // The first four updates fit on their own; finding base untouched shows that they were
      // undone along with the fifth.
      expect(store.get('t/d')!.data).toEqual(base);
    }
  });
});

describe('over HTTP', () => {
  let srv: DocServer;
  beforeAll(async () => {
    srv = await startDocServer();
  });
  afterAll(() => srv?.close());
  const commit = (writes: unknown[]) =>
    fetch(`${srv.url}/api/docs/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${srv.tokens.alice}` },
      body: JSON.stringify({ writes }),
    });
  // n is part of the id, so the two commits touch different documents and m501-0 could only come
  // from the refused one.
  const messages = (n: number) => Array.from({ length: n }, (_, i) => ({ op: 'set', path: `contactUs/m${n}-${i}`, data: { ContactEmail: 'a@b.co' } }));

  it('takes 500 writes in one commit and refuses 501', async () => {
    expect((await commit(messages(500))).status).toBe(200);
    const res = await commit(messages(501));
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, 'invalid-argument']);
    expect(srv.store.get('contactUs/m501-0')).toBeNull();
  });

  it('refuses a commit whose writes grow one document past 1 MiB, and keeps none of it', async () => {
    // No record the rules take comes near 1 MiB (its text is bounded), so the rules here take anything.
    const third = 'b'.repeat(MiB / 3);
    const writes: Write[] = [
      { op: 'set', path: 'users/alice', data: { uid: 'alice', userStatus: 'Active' } },
      ...['bio', 'phone', 'extra', 'more'].map((f): Write => ({ op: 'update', path: 'users/alice', data: { [f]: third } })),
    ];
    expect(() => commitAs({ store: srv.store, rules: anything }, IDENTITIES.alice, writes)).toThrow(/larger than 1 MiB/);
    expect(srv.store.get('users/alice')).toBeNull();
    // Over HTTP such text is refused before it is stored.
    expect((await commit(writes.slice(0, 2))).status).toBe(403);
  });
});

it('checks 500 writes to a document of nearly 1 MiB without encoding it again for each', () => {
  const store = new DocStore(new Database(':memory:'));
  store.commit([{ op: 'set', path: 'post/p', data: { uid: 'alice', caption: '', imageTitle: '', PDownload: 0, time: { __ts: [1, 0] } } }]);
  const big = 'x'.repeat(900_000);
  const writes: Write[] = [
    { op: 'update', path: 'post/p', data: { caption: big } },
    ...Array.from({ length: 499 }, (_, i): Write => ({ op: 'update', path: 'post/p', data: { imageTitle: `t${i}` } })),
  ];
  const stringify = JSON.stringify;
  let encoded = 0;
  const spy = vi.spyOn(JSON, 'stringify').mockImplementation((...args: Parameters<typeof stringify>) => {
    const out = stringify(...args);
    encoded += out?.length ?? 0;
    return out;
  });
  try {
    commitAs({ store, rules: anything }, IDENTITIES.alice, writes);
  } finally {
    spy.mockRestore();
  }
  expect(store.get('post/p')!.data).toMatchObject({ caption: big, imageTitle: 't498' });
  // Saving it is one encoding; before, every write encoded the whole document (450 MB here).
  expect(encoded).toBeLessThan(3 * big.length);
});
