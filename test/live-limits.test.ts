// Live queries under load: quotas per socket, per client address (smaller
// without a session) and in total; identical subscriptions answered from one
// store read; re-runs after a commit that leave room for other requests.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDocServer, type DocServer } from './docs-helpers.ts';

interface Reply {
  type: string;
  id: number | null;
  code?: string;
  doc?: unknown;
  docs?: { id: string }[];
}

interface Sock {
  ws: WebSocket;
  replies: Reply[];
  /** Subscribes and resolves with the first reply to that id. */
  sub(id: number, body: Record<string, unknown>): Promise<Reply>;
  /** How many replies have come for an id. */
  count(id: number): number;
}

function open(srv: DocServer, opts: { token?: string; localAddress?: string; host?: string } = {}): Promise<Sock> {
  const base = `${srv.url.replace('http', 'ws')}/api/live`;
  const ws = new WebSocket(opts.token ? `${base}?token=${encodeURIComponent(opts.token)}` : base, {
    localAddress: opts.localAddress,
    headers: opts.host ? { host: opts.host } : undefined,
  });
  const replies: Reply[] = [];
  ws.on('message', (m) => replies.push(JSON.parse((m as Buffer).toString()) as Reply));
  const sock: Sock = {
    ws,
    replies,
    async sub(id, body) {
      const seen = replies.length;
      ws.send(JSON.stringify({ type: 'subscribe', id, ...body }));
      await expect.poll(() => replies.slice(seen).some((r) => r.id === id)).toBe(true);
      return replies.slice(seen).find((r) => r.id === id)!;
    },
    count: (id) => replies.filter((r) => r.id === id).length,
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(sock));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

const kinds = (rs: Reply[]) => rs.map((r) => r.code ?? r.type);

describe('quotas', () => {
  let srv: DocServer;
  const socks: Sock[] = [];
  beforeAll(async () => {
    srv = await startDocServer('app', { liveLimits: { perConnection: 6, perAddress: 10, anonymousPerAddress: 3, connectionsPerAddress: 4, total: 14 } });
  });
  afterAll(async () => {
    for (const s of socks) s.ws.terminate();
    await srv?.close();
  });
  const sock = async (opts: Parameters<typeof open>[1] = {}) => {
    const s = await open(srv, opts);
    socks.push(s);
    return s;
  };
  const subs = async (s: Sock, from: number, n: number) => {
    const out: Reply[] = [];
    for (let i = from; i < from + n; i++) out.push(await s.sub(i, { doc: `catagory/c${i}` }));
    return out;
  };

  it('holds each socket, each address, the anonymous and the whole server to their quotas, and frees them again', async () => {
    const anon1 = await sock();
    const anon2 = await sock();
    // Anonymous sockets of one address share a small quota.
    expect(kinds(await subs(anon1, 1, 4))).toEqual(['doc', 'doc', 'doc', 'resource-exhausted']);
    expect(kinds(await subs(anon2, 1, 1))).toEqual(['resource-exhausted']);
    // The session token in the socket's URL counts: signed in, a socket holds more, up to its own quota.
    const alice = await sock({ token: srv.tokens.alice });
    expect(kinds(await subs(alice, 1, 7))).toEqual([...Array<string>(6).fill('doc'), 'resource-exhausted']);
    // The address as a whole: 3 + 6 held, one more allowed.
    const alice2 = await sock({ token: srv.tokens.alice });
    expect(kinds(await subs(alice2, 1, 2))).toEqual(['doc', 'resource-exhausted']);
    // A fifth socket from the address is refused at the upgrade.
    await expect(open(srv)).rejects.toThrow('refused with 429');
    // Another address has its own quota, but the server's total (14) is reached first.
    const bob = await sock({ token: srv.tokens.bob, localAddress: '127.0.0.2' });
    expect(kinds(await subs(bob, 1, 5))).toEqual(['doc', 'doc', 'doc', 'doc', 'resource-exhausted']);

    // An unsubscription gives its place back; so does a closed socket, all of its places.
    anon1.ws.send(JSON.stringify({ type: 'unsubscribe', id: 1 }));
    await expect.poll(() => srv.app.chortly.live.stats().subscriptions).toBe(13);
    expect(kinds(await subs(anon2, 2, 2))).toEqual(['doc', 'resource-exhausted']);
    alice.ws.close();
    await expect.poll(() => srv.app.chortly.live.stats().subscriptions).toBe(8);
    expect(kinds(await subs(alice2, 3, 2))).toEqual(['doc', 'doc']);
    expect(srv.app.chortly.live.stats()).toMatchObject({ connections: 4, subscriptions: 10 });
  });

  it('refuses the upgrade for a host name that is not this server', async () => {
    await expect(open(srv, { host: 'chortly.evil.example' })).rejects.toThrow('refused with 421');
  });
});

describe('shared evaluation', () => {
  let srv: DocServer;
  beforeAll(async () => {
    srv = await startDocServer('app');
  });
  afterAll(() => srv?.close());

  it('reads the store once per distinct query and commit, whoever and however many subscribe', async () => {
    const post = (id: string, t: number, n = 0) => ({ op: 'set' as const, path: `post/${id}`, data: { uid: 'alice', PDownload: n, time: { __ts: [t, 0] } } });
    srv.store.commit([post('p1', 1), post('p2', 2)]);
    const query = { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit: 5 };
    const runs = vi.spyOn(srv.store, 'runQuery');
    const gets = vi.spyOn(srv.store, 'get');
    const docReads = () => gets.mock.calls.filter(([p]) => p === 'post/p1').length;
    const [alice, bob] = await Promise.all([open(srv, { token: srv.tokens.alice }), open(srv, { token: srv.tokens.bob })]);
    const ids = Array.from({ length: 100 }, (_, i) => i + 1);
    for (const s of [alice, bob]) {
      for (const id of ids) s.ws.send(JSON.stringify({ type: 'subscribe', id, query }));
      for (const id of ids) s.ws.send(JSON.stringify({ type: 'subscribe', id: 1000 + id, doc: 'post/p1' }));
    }
    await expect.poll(() => [alice.replies.length, bob.replies.length]).toEqual([200, 200]);
    expect([runs.mock.calls.length, docReads()]).toEqual([1, 1]);
    expect(srv.app.chortly.live.stats()).toMatchObject({ subscriptions: 400, groups: 2 });

    srv.store.commit([post('p1', 3, 1)]);
    await expect.poll(() => [alice.replies.length, bob.replies.length]).toEqual([400, 400]);
    expect([runs.mock.calls.length, docReads()]).toEqual([2, 2]);
    expect(alice.replies.filter((r) => r.type === 'doc').at(-1)).toMatchObject({ doc: { exists: true, data: { PDownload: 1 } } });
    expect(bob.replies.filter((r) => r.type === 'query').at(-1)?.docs?.map((d) => d.id)).toEqual(['p1', 'p2']);
    alice.ws.close();
    bob.ws.close();
  });
});

describe('re-runs after a commit', () => {
  let srv: DocServer;
  beforeAll(async () => {
    srv = await startDocServer('app');
  });
  afterAll(() => srv?.close());

  it('answers another request while hundreds of new or changed queries are still being run', async () => {
    srv.store.commit(Array.from({ length: 30 }, (_, i) => ({ op: 'set' as const, path: `post/q${i}`, data: { uid: 'u', time: { __ts: [i, 0] }, PDownload: 0 } })));
    const s = await open(srv, { token: srv.tokens.alice });
    const n = 450;
    // Distinct queries: each is its own re-run.
    await fetch(`${srv.url}/api/ping`); // the connection is open before the measured requests
    const query = (k: number) => ({ collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit: 40, startAfter: { values: [{ __ts: [1000 + k, 0] }], id: 'z' } });
    for (let k = 1; k <= n; k++) s.ws.send(JSON.stringify({ type: 'subscribe', id: k, query: query(k) }));
    // A burst of new subscriptions is answered in turns too.
    await expect.poll(() => s.replies.length).toBeGreaterThan(0);
    expect(await (await fetch(`${srv.url}/api/ping`)).json()).toEqual({ ok: true });
    expect(s.replies.length).toBeLessThan(n);
    await expect.poll(() => s.replies.length).toBe(n);
    expect(s.replies.every((r) => r.type === 'query')).toBe(true);

    srv.store.commit([{ op: 'update', path: 'post/q0', data: { time: { __ts: [99, 0] } } }]);
    const ping = await fetch(`${srv.url}/api/ping`);
    expect(await ping.json()).toEqual({ ok: true });
    expect(srv.app.chortly.live.stats().pending).toBeGreaterThan(0);
    expect(s.replies.length - n).toBeLessThan(n);

    await expect.poll(() => s.replies.length).toBe(2 * n);
    expect(s.replies.at(-1)?.docs?.[0]?.id).toBe('q0');
    expect(srv.app.chortly.live.stats().pending).toBe(0);
    s.ws.close();
  });
});

describe('bytes held', () => {
  let srv: DocServer;
  const socks: Sock[] = [];
  const caption = (n: number) => 'x'.repeat(n);
  beforeAll(async () => {
    srv = await startDocServer('app', {
      liveLimits: { bytesPerConnection: 40_000, bytesPerIdentity: 50_000, bytesPerAddress: 70_000, bytesTotal: 100_000, maxQueryLimit: 100 },
    });
    // Three posts of 5,000 characters: each distinct query holds about 30,000 (the documents and their answer).
    srv.store.commit([1, 2, 3].map((i) => ({ op: 'set' as const, path: `post/p${i}`, data: { uid: 'u', caption: caption(5000), time: { __ts: [i, 0] } } })));
  });
  afterAll(async () => {
    for (const s of socks) s.ws.terminate();
    await srv?.close();
  });
  const sock = async (opts: Parameters<typeof open>[1] = {}) => {
    const s = await open(srv, opts);
    socks.push(s);
    return s;
  };
  const query = (limit: number) => ({ query: { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit } });
  const refusal = (r: Reply & { message?: string }) => `${r.code} ${r.message}`;

  it('counts one copy per distinct query, and refuses what takes a socket, an account, an address or the server past its bound', async () => {
    const alice = await sock({ token: srv.tokens.alice });
    // Fifty subscriptions to one query hold one result.
    const same = await Promise.all(Array.from({ length: 50 }, (_, i) => alice.sub(i + 1, query(3))));
    expect(new Set(kinds(same))).toEqual(new Set(['query']));
    const one = srv.app.chortly.live.stats().bytes;
    expect(one).toBeGreaterThan(30_000);
    expect(one).toBeLessThan(40_000);
    // A second distinct result is too much for the socket...
    expect(refusal(await alice.sub(100, query(4)))).toMatch(/^resource-exhausted .*connection/);
    expect(srv.app.chortly.live.stats().bytes).toBe(one);
    // ...and, on a socket of its own, for the account.
    const alice2 = await sock({ token: srv.tokens.alice });
    expect(refusal(await alice2.sub(1, query(4)))).toMatch(/^resource-exhausted .*account/);
    // Another account of the address has room, then the address is full, for those signed out too.
    const bob = await sock({ token: srv.tokens.bob });
    expect(kinds([await bob.sub(1, query(5))])).toEqual(['query']);
    const anon = await sock();
    expect(refusal(await anon.sub(1, query(6)))).toMatch(/^resource-exhausted .*client/);
    // Another address has its own bound, but not past the server's.
    const carol = await sock({ token: srv.tokens.main, localAddress: '127.0.0.2' });
    expect(kinds([await carol.sub(1, query(7))])).toEqual(['query']);
    const carol2 = await sock({ token: srv.tokens.admin, localAddress: '127.0.0.2' });
    expect(refusal(await carol2.sub(1, query(8)))).toMatch(/^resource-exhausted .*server/);
    expect(srv.app.chortly.live.stats()).toMatchObject({ subscriptions: 52, groups: 3 });

    // A result that grows past the bound after a commit ends its subscriptions, and gives their bytes back.
    srv.store.commit([{ op: 'update', path: 'post/p1', data: { caption: caption(12_000) } }]);
    await expect.poll(() => srv.app.chortly.live.stats().subscriptions).toBe(0);
    // The server drops its side first; the refusals may still be on their way to the client.
    await expect.poll(() => alice.replies.filter((r) => r.code === 'resource-exhausted').length).toBe(51);
    expect(srv.app.chortly.live.stats().bytes).toBe(0);
  });

  it('caps the limit a live query may ask for, and stops reading a result past the smallest bound', async () => {
    const s = await sock({ token: srv.tokens.bob, localAddress: '127.0.0.3' });
    expect(refusal(await s.sub(1, query(101)))).toMatch(/^resource-exhausted .*at most 100/);
    expect(kinds([await s.sub(2, { query: { collection: 'catagory', limit: 100 } })])).toEqual(['query']);
    srv.store.commit([{ op: 'set', path: 'post/p4', data: { uid: 'u', caption: caption(30_000), time: { __ts: [4, 0] } } }]);
    expect(refusal(await s.sub(3, { query: { collection: 'post' } }))).toMatch(/^resource-exhausted .*larger than/);
  });
});
