// Clients that stall and answers that are big: a socket that sent half a
// request is let go after the idle timeout; a big query answer is read and
// sent in slices, each only once the reader has taken the one before.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { buildServer } from '../server/app.ts';
import { queryAnswer } from '../server/docs/slices.ts';
import { parseQuery } from '../server/docs/access.ts';
import { rules } from '../server/rules/documents.ts';

let app: FastifyInstance;
let port: number;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-slow-'));
  app = await buildServer({ dataDir, logLevel: 'silent', idleTimeoutMs: 1000 });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  port = Number(new URL(url).port);
  // 200 posts of 8,000 characters: an answer of several slices.
  app.chortly.store.commit(
    Array.from({ length: 200 }, (_, i) => ({
      op: 'set' as const,
      path: `post/p${String(i).padStart(3, '0')}`,
      data: { uid: `u${i % 2}`, PDownload: i % 3, time: { __ts: [1000 + (i % 50), 0] }, caption: 'c'.repeat(8000) },
    })),
  );
});
afterAll(async () => {
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('closes a connection that sent half a body and then nothing', async () => {
  const sock = net.connect(port, '127.0.0.1');
  await new Promise((r) => sock.once('connect', r));
  const closed = new Promise((r) => sock.once('close', r));
  sock.on('error', () => {});
  sock.write(`POST /api/docs/query HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"query":`);
  await closed;
  expect(sock.destroyed).toBe(true);
});

const query = async (q: Record<string, unknown>, headers: Record<string, string> = {}) => {
  const res = await fetch(`http://127.0.0.1:${port}/api/docs/query`, {
    method: 'POST',
    // A fresh connection each time: a kept-alive one may be let go by the idle timeout between two tests.
    headers: { 'content-type': 'application/json', connection: 'close', ...headers },
    body: JSON.stringify({ query: q }),
  });
  return { status: res.status, body: (await res.json()) as { docs: { id: string; data: { caption: string } }[] } };
};
const desc = (field: string) => ({ field, direction: 'desc' as const });

it.each<[string, Record<string, unknown>]>([
  ['the whole collection', { collection: 'post' }],
  ['an order with ties', { collection: 'post', orderBy: [desc('PDownload')] }],
  ['a filter and an order', { collection: 'post', where: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: [desc('time')] }],
  ['a filter no index serves, with a limit', { collection: 'post', where: [{ field: 'PDownload', op: '==', value: 1 }, { field: 'uid', op: '==', value: 'u0' }], limit: 20 }],
  ['a limit and a cursor', { collection: 'post', orderBy: [desc('time')], limit: 150, startAfter: { values: [{ __ts: [1040, 0] }], id: 'p140' } }],
])('answers %s in slices with the documents a single read returns', async (_, q) => {
  const whole = app.chortly.store.runQuery(parseQuery(q)).map((d) => d.id);
  expect(whole.length).toBeGreaterThan(0);
  for (const encoding of ['identity', 'br']) {
    const { status, body } = await query(q, { 'accept-encoding': encoding });
    expect(status).toBe(200);
    expect(body.docs.map((d) => d.id)).toEqual(whole);
    expect(body.docs.every((d) => d.data.caption.length === 8000)).toBe(true);
  }
});

it('reads the next slice only once the reader has taken the last', async () => {
  const store = app.chortly.store;
  const runs = vi.spyOn(store, 'runQuery');
  const answer = queryAnswer({ store, rules }, null, { collection: 'post' }) as Readable;
  let chunks = 0;
  let text = '';
  for await (const chunk of answer) {
    chunks++;
    text += chunk;
    // One slice read ahead at most: the one just taken.
    expect(runs.mock.calls.length).toBeLessThanOrEqual(chunks + 1);
  }
  runs.mockRestore();
  expect(chunks).toBeGreaterThan(3);
  expect((JSON.parse(text) as { docs: unknown[] }).docs).toHaveLength(200);
});
