// A commit re-runs only the live queries whose result it can change: a
// document outside a query's filters, before and after, leaves it alone.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDocServer, type DocServer } from './docs-helpers.ts';

let srv: DocServer;
beforeAll(async () => {
  srv = await startDocServer();
});
afterAll(() => srv?.close());

const post = (id: string, CategoryId: string, t: number) => ({ op: 'set' as const, path: `post/${id}`, data: { uid: 'u', CategoryId, time: { __ts: [t, 0] } } });

it('re-runs a query for documents that enter, stay in or leave its filter, and not for others', async () => {
  srv.store.commit([post('a', 'c1', 1), post('b', 'c2', 2)]);
  const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/api/live`);
  const replies: { id?: number; docs?: { id: string }[] }[] = [];
  ws.on('message', (m) => replies.push(JSON.parse((m as Buffer).toString()) as (typeof replies)[number]));
  await new Promise((r) => ws.once('open', r));
  const query = { collection: 'post', where: [{ field: 'CategoryId', op: '==', value: 'c1' }], orderBy: [{ field: 'time', direction: 'desc' }] };
  ws.send(JSON.stringify({ type: 'subscribe', id: 1, query }));
  ws.send(JSON.stringify({ type: 'subscribe', id: 2, doc: 'post/a' }));
  // A mark outside the query's filter: once its change arrives, the flush of every earlier commit is done.
  ws.send(JSON.stringify({ type: 'subscribe', id: 3, doc: 'post/mark' }));
  await expect.poll(() => replies.length).toBe(3);
  const marks = () => replies.filter((r) => r.id === 3).length;
  const settle = async () => {
    const before = marks();
    srv.store.commit([{ op: 'set', path: 'post/mark', data: { n: before } }]);
    await expect.poll(marks).toBe(before + 1);
  };

  const runs = vi.spyOn(srv.store, 'runQuery');
  const get = vi.spyOn(srv.store, 'get');
  const cases: [string, () => void, number][] = [
    ['another category', () => srv.store.commit([post('b', 'c2', 3), post('c', 'c3', 4)]), 0],
    ['without the order field', () => srv.store.commit([{ op: 'set', path: 'post/d', data: { CategoryId: 'c1' } }]), 0],
    ['entering the filter', () => srv.store.commit([post('b', 'c1', 5)]), 1],
    ['leaving the filter', () => srv.store.commit([post('b', 'c2', 6)]), 1],
  ];
  for (const [what, write, expected] of cases) {
    runs.mockClear();
    write();
    await settle();
    expect(runs.mock.calls.length, what).toBe(expected);
  }
  // The document subscription on post/a ran for none of these.
  expect(get.mock.calls.filter(([p]) => p === 'post/a')).toHaveLength(0);
  expect(replies.filter((r) => r.id === 1).at(-1)?.docs?.map((d) => d.id)).toEqual(['a']);
  ws.close();
});
