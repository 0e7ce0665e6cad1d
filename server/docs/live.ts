// Live queries over one WebSocket per client at /api/live. A client subscribes
// to a document or a query; it gets the result at once and again after every
// commit that changes it, until it unsubscribes or the socket closes.
//
// client -> server: {type:"subscribe", id, doc: path} | {type:"subscribe", id, query}
//                   {type:"unsubscribe", id}
// server -> client: {type:"doc", id, doc:{exists,id,path,data?}} | {type:"query", id, docs:[{id,path,data}]}
//                   {type:"error", id, code, message} (the subscription is over)
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Identity, IdentifyFn } from '../auth/identity.ts';
import { logError } from '../http.ts';
import { parseQuery, readDoc, runParsedQuery, type Access } from './access.ts';
import { DocError } from './errors.ts';
import { parseDocPath } from './paths.ts';
import type { QuerySpec } from './store.ts';
import { encodeKey, type Data } from './values.ts';

const MAX_SUBSCRIPTIONS = 500;
const PING_MS = 30_000;
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

interface Sub {
  id: number;
  conn: Conn;
  /** The document's path, or the queried collection's: commits there may change the result. */
  key: string;
  docPath: string | null;
  query: QuerySpec | null;
  /** A document can be in the query's result only with these fields and equal values. */
  orderFields: string[];
  eq: [string, Buffer][];
  last: string | null;
}

interface Conn {
  ws: WebSocket;
  req: IncomingMessage;
  subs: Map<number, Sub>;
  alive: boolean;
}

export function attachLive(app: FastifyInstance, opts: Access & { identify: IdentifyFn }): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // Document subscriptions by document path, query subscriptions by collection path.
  const byDoc = new Map<string, Set<Sub>>();
  const byColl = new Map<string, Set<Sub>>();
  const dirty = new Set<Sub>();
  let flushing = false;

  const indexOf = (s: Sub) => (s.docPath ? byDoc : byColl);
  const index = (s: Sub) => {
    const ix = indexOf(s);
    let set = ix.get(s.key);
    if (!set) ix.set(s.key, (set = new Set()));
    set.add(s);
  };
  const unindex = (s: Sub) => {
    const ix = indexOf(s);
    const set = ix.get(s.key);
    set?.delete(s);
    if (set && set.size === 0) ix.delete(s.key);
    dirty.delete(s);
  };
  const couldMatch = (s: Sub, data: Data | null) =>
    !!data && s.orderFields.every((f) => Object.hasOwn(data, f)) && s.eq.every(([f, k]) => Object.hasOwn(data, f) && encodeKey(data[f]).equals(k));
  const sendText = (c: Conn, text: string) => {
    if (c.ws.readyState !== c.ws.OPEN) return;
    // A peer that stops reading would have every result queued in memory.
    if (c.ws.bufferedAmount > MAX_BUFFERED_BYTES) return c.ws.terminate();
    c.ws.send(text);
  };
  const send = (c: Conn, msg: unknown) => sendText(c, JSON.stringify(msg));
  const fail = (s: Sub, err: unknown) => {
    const e = err instanceof DocError ? err : new DocError('internal', 'Internal server error');
    if (!(err instanceof DocError)) logError(app.log, err);
    send(s.conn, { type: 'error', id: s.id, code: e.code, message: e.message });
    s.conn.subs.delete(s.id);
    unindex(s);
  };

  // Identity is looked up again on every run, so a sign-out or a changed
  // administrator role applies to subscriptions already open.
  const evaluate = (s: Sub, who: Identity | null) => {
    try {
      const msg = s.docPath
        ? { type: 'doc', id: s.id, doc: readDoc(opts, who, s.docPath) }
        : { type: 'query', id: s.id, docs: runParsedQuery(opts, who, s.query!) };
      const text = JSON.stringify(msg);
      if (text === s.last) return;
      s.last = text;
      sendText(s.conn, text);
    } catch (err) {
      fail(s, err);
    }
  };

  const stopCommitListener = opts.store.onCommit((changes) => {
    for (const ch of changes) {
      for (const s of byDoc.get(ch.doc.path) ?? []) dirty.add(s);
      // A document outside a query's filters before and after leaves its result as it was.
      for (const s of byColl.get(ch.doc.coll) ?? []) if (couldMatch(s, ch.before) || couldMatch(s, ch.after)) dirty.add(s);
    }
    if (dirty.size && !flushing) {
      flushing = true;
      // Coalesce the commits of one tick; each subscription runs once.
      setImmediate(() => {
        flushing = false;
        const batch = [...dirty];
        dirty.clear();
        // One identity lookup per connection and flush.
        const who = new Map<Conn, Identity | null>();
        for (const s of batch) {
          if (s.conn.subs.get(s.id) !== s) continue;
          if (!who.has(s.conn)) who.set(s.conn, opts.identify(s.conn.req));
          evaluate(s, who.get(s.conn)!);
        }
      });
    }
  });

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
      if (s) {
        c.subs.delete(sid);
        unindex(s);
      }
      return;
    }
    if (msg.type !== 'subscribe') return send(c, { type: 'error', id: sid, code: 'invalid-argument', message: 'Unknown message type' });
    if (c.subs.has(sid)) return send(c, { type: 'error', id: sid, code: 'invalid-argument', message: 'Subscription id already in use' });
    if (c.subs.size >= MAX_SUBSCRIPTIONS) {
      return send(c, { type: 'error', id: sid, code: 'invalid-argument', message: `At most ${MAX_SUBSCRIPTIONS} live queries per connection` });
    }
    try {
      let s: Sub;
      if (msg.doc !== undefined) {
        const p = parseDocPath(msg.doc);
        s = { id: sid, conn: c, key: p.path, docPath: p.path, query: null, orderFields: [], eq: [], last: null };
      } else {
        const q = parseQuery(msg.query);
        const orderFields = (q.orderBy ?? []).map((o) => o.field);
        const eq = (q.where ?? []).map((w): [string, Buffer] => [w.field, encodeKey(w.value)]);
        s = { id: sid, conn: c, key: q.collection, docPath: null, query: q, orderFields, eq, last: null };
      }
      c.subs.set(sid, s);
      index(s);
      evaluate(s, opts.identify(c.req));
    } catch (err) {
      const e = err instanceof DocError ? err : new DocError('invalid-argument', 'Malformed subscription');
      send(c, { type: 'error', id: sid, code: e.code, message: e.message });
    }
  };

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const c: Conn = { ws, req, subs: new Map(), alive: true };
    conns.add(c);
    ws.on('pong', () => (c.alive = true));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return send(c, { type: 'error', id: null, code: 'invalid-argument', message: 'Messages must be text' });
      onMessage(c, data.toString());
    });
    ws.on('close', () => {
      conns.delete(c);
      for (const s of c.subs.values()) unindex(s);
      c.subs.clear();
    });
    ws.on('error', () => ws.terminate());
  });

  const conns = new Set<Conn>();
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

  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/api/live') {
      // Nobody else takes upgrades on this server: refuse instead of leaving the socket hanging.
      if (app.server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  app.addHook('onClose', async () => {
    clearInterval(ping);
    stopCommitListener();
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((r) => wss.close(() => r()));
  });
}
