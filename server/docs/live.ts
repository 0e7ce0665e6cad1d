// Live queries over one WebSocket per client at /api/live. A client subscribes
// to a document or a query; it gets the result at once and again after every
// commit that changes it, until it unsubscribes or the socket closes.
//
// client -> server: {type:"subscribe", id, doc: path} | {type:"subscribe", id, query}
//                   {type:"unsubscribe", id}
// server -> client: {type:"doc", id, doc:{exists,id,path,data?}} | {type:"query", id, docs:[{id,path,data}]}
//                   {type:"error", id, code, message} (the subscription is over)
//
// Subscriptions to the same document or the same query share one group: the
// store answers once per group, the rules once per identity in it, and one
// copy of each distinct answer is kept for all its subscribers. New groups,
// and those a commit may change, are run in short slices, so other requests
// get their turn while many results are computed.
//
// What the groups hold is counted in bytes, once per group for each socket,
// signed-in identity and address that subscribes to it, and once in all; a
// subscription whose answer takes a holder past its bound is refused.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Identity, IdentifyFn } from '../auth/identity.ts';
import { logError } from '../http.ts';
import { parseQuery, visibleDoc, visibleDocs, type Access } from './access.ts';
import { DocError } from './errors.ts';
import { parseDocPath, type DocPath } from './paths.ts';
import type { QuerySpec, StoredDoc } from './store.ts';
import { MAX_LIVE_LIMIT } from '../../src/platform/documents/types.ts';
import { encodeKey, type Data } from './values.ts';

export interface LiveLimits {
  /** Subscriptions one socket may hold. */
  perConnection: number;
  /** Subscriptions the sockets of one client address may hold together. */
  perAddress: number;
  /** Of those, subscriptions made without a signed-in session. */
  anonymousPerAddress: number;
  /** Sockets one client address may hold open. */
  connectionsPerAddress: number;
  /** Subscriptions across the server. */
  total: number;
  /** Bytes of results the subscriptions of one socket may hold. */
  bytesPerConnection: number;
  /** Bytes of results one signed-in identity may hold, over all its sockets. */
  bytesPerIdentity: number;
  /** Bytes of results the sockets of one client address may hold together. */
  bytesPerAddress: number;
  /** Bytes of results held across the server. */
  bytesTotal: number;
  /** The largest `limit` a live query may ask for. */
  maxQueryLimit: number;
}

const MIB = 1024 * 1024;

export const LIVE_LIMITS: LiveLimits = {
  perConnection: 500,
  perAddress: 2000,
  anonymousPerAddress: 20,
  connectionsPerAddress: 64,
  total: 20_000,
  // A feed page of the largest posts is about 18 MiB.
  bytesPerConnection: 24 * MIB,
  bytesPerIdentity: 32 * MIB,
  bytesPerAddress: 48 * MIB,
  bytesTotal: 512 * MIB,
  // The app's live lists grow from a page of 18 or 20 as they are scrolled.
  maxQueryLimit: MAX_LIVE_LIMIT,
};

export interface LiveStats {
  connections: number;
  subscriptions: number;
  /** Distinct documents and queries subscribed to. */
  groups: number;
  /** Groups waiting to be re-run after a commit. */
  pending: number;
  /** Bytes of results held, as counted against the bounds. */
  bytes: number;
}

export interface LiveOptions extends Access {
  identify: IdentifyFn;
  limits?: Partial<LiveLimits>;
  /** Whether a request's Host names this server. */
  hostAllowed?: (host: string | undefined) => boolean;
}

const PING_MS = 30_000;
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
// A slice of re-runs ends after this much work or time, whichever comes first.
const SLICE_UNITS = 256;
// Sending this many characters counts as one unit of work.
const SEND_UNIT = 64 * 1024;
const SLICE_MS = 8;

interface Group {
  key: string;
  /** The document's path, or the queried collection's: commits there may change the result. */
  index: string;
  doc: DocPath | null;
  query: QuerySpec | null;
  /** A document can be in the query's result only with these fields and equal values. */
  orderFields: string[];
  eq: [string, Buffer][];
  subs: Set<Sub>;
  /** The store's answer, kept until a commit may change it. */
  cached: { found: StoredDoc | null; docs: StoredDoc[]; bytes: number } | null;
  /** The answer last given to each identity in the group; identities seeing the same one share it. */
  answers: Map<string, Answer>;
  byBody: Map<string, Answer>;
  /** Bytes held: the cached documents and each distinct answer. */
  bytes: number;
  /** Subscriptions in the group per holder: each holder is charged the group's bytes once. */
  holders: Map<Meter, number>;
  queued: boolean;
}

interface Answer {
  body: string;
  seq: number;
  /** Identities it is the answer of. */
  refs: number;
}

/** Bytes held for a socket, an identity or an address. */
interface Meter {
  bytes: number;
  limit: number;
  what: string;
  groups: number;
  /** Its key in `identities`, for an identity's. */
  uid?: string;
}

interface Sub {
  id: number;
  conn: Conn;
  group: Group;
  anonymous: boolean;
  /** Socket, identity (when signed in) and address. */
  meters: Meter[];
  /** The answer last sent. */
  seen: number;
}

interface Conn {
  ws: WebSocket;
  /** The upgrade request, its URL token turned into a bearer header. */
  req: { headers: IncomingMessage['headers'] };
  address: string;
  subs: Map<number, Sub>;
  alive: boolean;
  meter: Meter;
}

interface AddressUse {
  conns: number;
  subs: number;
  anonymousSubs: number;
  meter: Meter;
}

type Outcome = Answer | { error: DocError };

/** Browsers cannot set headers on a WebSocket, so the upgrade alone may carry the session token in its URL. */
function upgradeRequest(req: IncomingMessage): Conn['req'] {
  if (typeof req.headers.authorization === 'string') return { headers: req.headers };
  const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token');
  return { headers: token ? { authorization: `Bearer ${token}` } : {} };
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export interface LiveHub {
  stats(): LiveStats;
}

export function attachLive(app: FastifyInstance, opts: LiveOptions): LiveHub {
  const limits: LiveLimits = { ...LIVE_LIMITS, ...opts.limits };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const groups = new Map<string, Group>();
  // Document groups by document path, query groups by collection path.
  const byDoc = new Map<string, Set<Group>>();
  const byColl = new Map<string, Set<Group>>();
  const conns = new Set<Conn>();
  const addresses = new Map<string, AddressUse>();
  const identities = new Map<string, Meter>();
  let subscriptions = 0;
  let totalBytes = 0;
  let answerSeq = 0;

  const meter = (limit: number, what: string): Meter => ({ bytes: 0, limit, what, groups: 0 });
  const use = (address: string): AddressUse => {
    let u = addresses.get(address);
    if (!u) addresses.set(address, (u = { conns: 0, subs: 0, anonymousSubs: 0, meter: meter(limits.bytesPerAddress, 'client') }));
    return u;
  };
  const release = (address: string) => {
    const u = addresses.get(address);
    if (u && u.conns === 0 && u.subs === 0) addresses.delete(address);
  };
  const identityMeter = (uid: string): Meter => {
    let m = identities.get(uid);
    if (!m) identities.set(uid, (m = { ...meter(limits.bytesPerIdentity, 'account'), uid }));
    return m;
  };

  const hold = (s: Sub) => {
    const g = s.group;
    for (const m of s.meters) {
      const n = g.holders.get(m) ?? 0;
      if (n === 0) {
        m.bytes += g.bytes;
        m.groups++;
      }
      g.holders.set(m, n + 1);
    }
  };
  const unhold = (s: Sub) => {
    const g = s.group;
    for (const m of s.meters) {
      const n = g.holders.get(m)!;
      if (n > 1) {
        g.holders.set(m, n - 1);
        continue;
      }
      g.holders.delete(m);
      m.bytes -= g.bytes;
      if (--m.groups === 0 && m.uid !== undefined) identities.delete(m.uid);
    }
  };
  const resize = (g: Group, delta: number) => {
    if (delta === 0) return;
    g.bytes += delta;
    totalBytes += delta;
    for (const m of g.holders.keys()) m.bytes += delta;
  };
  const setCached = (g: Group, cached: Group['cached']) => {
    resize(g, (cached?.bytes ?? 0) - (g.cached?.bytes ?? 0));
    g.cached = cached;
  };
  /** Records `body` as what identity `key` sees; an equal answer already held is shared. */
  const answer = (g: Group, key: string, body: string): Answer => {
    const old = g.answers.get(key);
    if (old?.body === body) return old;
    let a = g.byBody.get(body);
    if (!a) {
      a = { body, seq: ++answerSeq, refs: 0 };
      g.byBody.set(body, a);
      resize(g, body.length);
    }
    a.refs++;
    g.answers.set(key, a);
    if (old) forget(g, key, old);
    return a;
  };
  const forget = (g: Group, key: string, a: Answer) => {
    if (g.answers.get(key) === a) g.answers.delete(key);
    if (--a.refs > 0) return;
    g.byBody.delete(a.body);
    resize(g, -a.body.length);
  };
  /** The holder of `s` past its bound, if any. */
  const overBound = (s: Sub): string | null => {
    if (totalBytes > limits.bytesTotal) return 'The server holds as many live query results as it can; try again later';
    const m = s.meters.find((x) => x.bytes > x.limit);
    return m ? `The live queries of this ${m.what} hold more than ${Math.floor(m.limit / MIB) || m.limit} ${m.limit >= MIB ? 'MiB' : 'bytes'} of results` : null;
  };

  const indexOf = (g: Group) => (g.doc ? byDoc : byColl);
  const groupFor = (key: string, make: () => Pick<Group, 'index' | 'doc' | 'query' | 'orderFields' | 'eq'>): Group => {
    let g = groups.get(key);
    if (g) return g;
    g = { ...make(), key, subs: new Set(), cached: null, answers: new Map(), byBody: new Map(), bytes: 0, holders: new Map(), queued: false };
    groups.set(key, g);
    const ix = indexOf(g);
    let set = ix.get(g.index);
    if (!set) ix.set(g.index, (set = new Set()));
    set.add(g);
    return g;
  };

  const removeSub = (s: Sub) => {
    if (s.conn.subs.get(s.id) === s) s.conn.subs.delete(s.id);
    const g = s.group;
    if (!g.subs.delete(s)) return;
    unhold(s);
    subscriptions--;
    const u = use(s.conn.address);
    u.subs--;
    if (s.anonymous) u.anonymousSubs--;
    release(s.conn.address);
    if (g.subs.size === 0) {
      // A pass still holding the group must find nothing left to give back.
      resize(g, -g.bytes);
      g.answers.clear();
      g.byBody.clear();
      g.cached = null;
      groups.delete(g.key);
      const ix = indexOf(g);
      const set = ix.get(g.index);
      set?.delete(g);
      if (set && set.size === 0) ix.delete(g.index);
    }
  };

  const sendText = (c: Conn, text: string) => {
    if (c.ws.readyState !== c.ws.OPEN) return;
    // A peer that stops reading would have every result queued in memory.
    if (c.ws.bufferedAmount > Math.max(MAX_BUFFERED_BYTES, limits.bytesPerConnection)) return c.ws.terminate();
    c.ws.send(text);
  };
  const send = (c: Conn, msg: unknown) => sendText(c, JSON.stringify(msg));
  const asDocError = (err: unknown): DocError => {
    if (err instanceof DocError) return err;
    logError(app.log, err);
    return new DocError('internal', 'Internal server error');
  };
  const fail = (s: Sub, e: DocError): void => {
    send(s.conn, { type: 'error', id: s.id, code: e.code, message: e.message });
    removeSub(s);
  };

  /** The group's result as `who` may see it; the store is asked only when nothing is cached. */
  const evaluate = (g: Group, who: Identity | null, key: string): Outcome => {
    try {
      if (g.doc) {
        if (!g.cached) {
          const found = opts.store.get(g.doc.path);
          setCached(g, { found, docs: [], bytes: found?.size ?? 0 });
        }
        return answer(g, key, JSON.stringify(visibleDoc(opts.rules, who, g.doc, g.cached!.found)));
      }
      opts.rules.query(who, g.query!);
      if (!g.cached) {
        // Read no further than the smallest bound could hold.
        const docs = opts.store.runQuery(g.query!, Math.min(limits.bytesPerConnection, limits.bytesPerIdentity, limits.bytesPerAddress));
        setCached(g, { found: null, docs, bytes: docs.reduce((n, d) => n + d.size, 0) });
      }
      return answer(g, key, JSON.stringify(visibleDocs(opts.rules, who, g.cached!.docs)));
    } catch (err) {
      const old = g.answers.get(key);
      if (old) forget(g, key, old);
      return { error: asDocError(err) };
    }
  };

  const identityKey = (who: Identity | null) => (who ? JSON.stringify(who) : '');

  /** Sends the answer unless the subscriber has it already; the units of work it took. */
  const deliver = (s: Sub, outcome: Outcome): number => {
    if ('error' in outcome) return fail(s, outcome.error), 1;
    const over = overBound(s);
    if (over) return fail(s, new DocError('resource-exhausted', over)), 1;
    if (outcome.seq === s.seen) return 1;
    s.seen = outcome.seq;
    const kind = s.group.doc ? '"doc","id":' + s.id + ',"doc":' : '"query","id":' + s.id + ',"docs":';
    sendText(s.conn, '{"type":' + kind + outcome.body + '}');
    return 1 + Math.floor(outcome.body.length / SEND_UNIT);
  };

  // ---- re-runs after commits -------------------------------------------------

  const queue: Group[] = [];
  let pass: { group: Group; subs: Sub[]; i: number; outcomes: Map<string, Outcome>; seen: Set<string>; again: boolean } | null = null;
  let scheduled = false;

  /** Runs the group in a coming slice; one in its pass now runs once more after it. */
  const enqueue = (g: Group) => {
    if (pass?.group === g) pass.again = true;
    else if (!g.queued) {
      g.queued = true;
      queue.push(g);
    }
    schedule();
  };

  const markChanged = (g: Group) => {
    setCached(g, null);
    // Those already served in this pass get the newer result in the next one.
    if (pass?.group === g) pass.outcomes.clear();
    enqueue(g);
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // After the current I/O: the commits of one tick coalesce, and waiting requests go first.
    setImmediate(runSlice);
  };

  const runSlice = () => {
    scheduled = false;
    const start = performance.now();
    let units = 0;
    // Identity is looked up again in every slice, so a sign-out or a changed
    // administrator role applies to subscriptions already open.
    const who = new Map<Conn, Identity | null>();
    for (;;) {
      if (!pass) {
        const g = queue.shift();
        if (!g) return;
        g.queued = false;
        if (g.subs.size === 0) continue;
        pass = { group: g, subs: [...g.subs], i: 0, outcomes: new Map(), seen: new Set(), again: false };
      }
      while (pass.i < pass.subs.length) {
        if (units >= SLICE_UNITS || performance.now() - start >= SLICE_MS) return schedule();
        const s = pass.subs[pass.i++];
        if (!pass.group.subs.has(s)) continue;
        if (!who.has(s.conn)) who.set(s.conn, opts.identify(s.conn.req));
        const id = who.get(s.conn)!;
        const key = identityKey(id);
        pass.seen.add(key);
        let outcome = pass.outcomes.get(key);
        if (!outcome) {
          outcome = evaluate(pass.group, id, key);
          pass.outcomes.set(key, outcome);
          units += 1 + (pass.group.cached?.docs.length ?? 0);
        }
        units += deliver(s, outcome);
      }
      const done = pass;
      pass = null;
      // Answers of identities no longer subscribed are let go.
      const g = done.group;
      for (const [key, a] of [...g.answers]) if (!done.seen.has(key)) forget(g, key, a);
      if (done.again && done.group.subs.size && !done.group.queued) {
        done.group.queued = true;
        queue.push(done.group);
      }
    }
  };

  const couldMatch = (g: Group, data: Data | null, keys: Map<string, Buffer>) => {
    if (!data) return false;
    if (!g.orderFields.every((f) => Object.hasOwn(data, f))) return false;
    return g.eq.every(([f, k]) => {
      if (!Object.hasOwn(data, f)) return false;
      let enc = keys.get(f);
      if (!enc) keys.set(f, (enc = encodeKey(data[f])));
      return enc.equals(k);
    });
  };

  const stopCommitListener = opts.store.onCommit((changes) => {
    for (const ch of changes) {
      for (const g of byDoc.get(ch.doc.path) ?? []) markChanged(g);
      const inColl = byColl.get(ch.doc.coll);
      if (!inColl) continue;
      const beforeKeys = new Map<string, Buffer>();
      const afterKeys = new Map<string, Buffer>();
      // A document outside a query's filters before and after leaves its result as it was.
      for (const g of inColl) if (couldMatch(g, ch.before, beforeKeys) || couldMatch(g, ch.after, afterKeys)) markChanged(g);
    }
  });

  // ---- subscriptions -----------------------------------------------------------

  const refuse = (c: Conn, sid: number, message: string) => send(c, { type: 'error', id: sid, code: 'resource-exhausted', message });

  const subscribe = (c: Conn, sid: number, msg: Record<string, unknown>) => {
    if (c.subs.size >= limits.perConnection) return refuse(c, sid, `At most ${limits.perConnection} live queries per connection`);
    if (subscriptions >= limits.total) return refuse(c, sid, 'The server holds as many live queries as it can; try again later');
    const u = use(c.address);
    if (u.subs >= limits.perAddress) return refuse(c, sid, `At most ${limits.perAddress} live queries per client`);
    const id = opts.identify(c.req);
    if (!id && u.anonymousSubs >= limits.anonymousPerAddress) {
      return refuse(c, sid, `At most ${limits.anonymousPerAddress} live queries without signing in`);
    }
    let g: Group;
    try {
      if (msg.doc !== undefined) {
        const p = parseDocPath(msg.doc);
        g = groupFor(`d\0${p.path}`, () => ({ index: p.path, doc: p, query: null, orderFields: [], eq: [] }));
      } else {
        const q = parseQuery(msg.query);
        // The hosted database has no such cap; nothing in the app asks for more than a page.
        if (typeof q.limit === 'number' && q.limit > limits.maxQueryLimit) {
          throw new DocError('resource-exhausted', `A live query may ask for at most ${limits.maxQueryLimit} documents`);
        }
        const key = `q\0${JSON.stringify([q.collection, q.where, q.orderBy, q.limit ?? null, q.startAfter ?? null])}`;
        g = groupFor(key, () => ({
          index: q.collection,
          doc: null,
          query: q,
          orderFields: (q.orderBy ?? []).map((o) => o.field),
          eq: (q.where ?? []).map((w): [string, Buffer] => [w.field, encodeKey(w.value)]),
        }));
      }
    } catch (err) {
      const e = err instanceof DocError ? err : new DocError('invalid-argument', 'Malformed subscription');
      return send(c, { type: 'error', id: sid, code: e.code, message: e.message });
    }
    const meters = id ? [c.meter, identityMeter(id.uid), u.meter] : [c.meter, u.meter];
    const s: Sub = { id: sid, conn: c, group: g, anonymous: !id, meters, seen: 0 };
    c.subs.set(sid, s);
    g.subs.add(s);
    hold(s);
    subscriptions++;
    u.subs++;
    if (s.anonymous) u.anonymousSubs++;
    // An answer at hand is sent at once; the store is asked in the slices, so a
    // burst of subscriptions cannot hold up other requests either.
    const key = identityKey(id);
    const known = g.answers.get(key);
    if (known && !g.queued && pass?.group !== g) deliver(s, known);
    else if (g.cached && !g.queued && pass?.group !== g) deliver(s, evaluate(g, id, key));
    else enqueue(g);
  };

  const onMessage = (c: Conn, raw: string) => {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(raw);
      if (typeof msg !== 'object' || msg === null) throw new Error();
    } catch {
      return send(c, { type: 'error', id: null, code: 'invalid-argument', message: 'Messages must be JSON objects' });
    }
    const id = msg.id;
    if (!Number.isSafeInteger(id)) return send(c, { type: 'error', id: null, code: 'invalid-argument', message: 'A message needs a numeric id' });
    const sid = id as number;
    if (msg.type === 'unsubscribe') {
      const s = c.subs.get(sid);
      if (s) removeSub(s);
      return;
    }
    if (msg.type !== 'subscribe') return send(c, { type: 'error', id: sid, code: 'invalid-argument', message: 'Unknown message type' });
    if (c.subs.has(sid)) return send(c, { type: 'error', id: sid, code: 'invalid-argument', message: 'Subscription id already in use' });
    subscribe(c, sid, msg);
  };

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const address = req.socket.remoteAddress ?? '';
    const c: Conn = { ws, req: upgradeRequest(req), address, subs: new Map(), alive: true, meter: meter(limits.bytesPerConnection, 'connection') };
    conns.add(c);
    use(address).conns++;
    ws.on('pong', () => (c.alive = true));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return send(c, { type: 'error', id: null, code: 'invalid-argument', message: 'Messages must be text' });
      onMessage(c, data.toString());
    });
    ws.on('close', () => {
      if (!conns.delete(c)) return;
      for (const s of [...c.subs.values()]) removeSub(s);
      use(address).conns--;
      release(address);
    });
    ws.on('error', () => ws.terminate());
  });

  // A peer that missed a whole ping interval is gone: free its subscriptions.
  const ping = setInterval(() => {
    for (const c of conns) {
      if (!c.alive) c.ws.terminate();
      else {
        c.alive = false;
        c.ws.ping();
      }
    }
  }, PING_MS);
  ping.unref();

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/api/live') {
      // Nobody else takes upgrades on this server: refuse instead of leaving the socket hanging.
      if (app.server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    if (opts.hostAllowed && !opts.hostAllowed(req.headers.host)) return refuseUpgrade(socket, 421, 'Misdirected Request');
    const address = req.socket.remoteAddress ?? '';
    if ((addresses.get(address)?.conns ?? 0) >= limits.connectionsPerAddress) return refuseUpgrade(socket, 429, 'Too Many Requests');
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  // Before the HTTP server waits for its connections: an upgraded socket is one
  // of them, and a phone holds it open for as long as the app runs.
  app.addHook('preClose', async () => {
    clearInterval(ping);
    stopCommitListener();
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((r) => wss.close(() => r()));
  });

  return {
    stats: () => ({ connections: conns.size, subscriptions, groups: groups.size, pending: queue.length + (pass ? 1 : 0), bytes: totalBytes }),
  };
}
