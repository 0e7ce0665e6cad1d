// Live queries over one WebSocket per client at /api/live. A client subscribes
// to a document or a query (live/protocol.ts); it gets the result at once and
// again after every commit that changes it, until it unsubscribes or the
// socket closes. Subscriptions to the same document or query share one group
// and its answers (live/registry.ts); groups are run in slices
// (live/scheduler.ts). The upgrade is an ordinary GET route: the host check,
// and every other request hook, run for it as for any request.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { IdentifyFn } from '../auth/identity.ts';
import { errorBody, logError } from '../http.ts';
import type { Access } from './access.ts';
import { DocError } from './errors.ts';
import { LiveRegistry, identityKey, type LiveLimits, type Outcome, type Sub } from './live/registry.ts';
import { answerText, errorText, readMessage, readTarget } from './live/protocol.ts';
import { SliceScheduler, sendUnits } from './live/scheduler.ts';

export { LIVE_LIMITS, type LiveLimits } from './live/registry.ts';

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
}

export interface LiveHub {
  stats(): LiveStats;
}

const PING_MS = 30_000;
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

/** Browsers cannot set headers on a WebSocket, so the upgrade alone may carry the session token in its URL. */
function upgradeHeaders(req: FastifyRequest): { headers: IncomingHttpHeaders } {
  if (typeof req.headers.authorization === 'string') return { headers: req.headers };
  const token = new URL(req.url, 'http://x').searchParams.get('token');
  return { headers: token ? { authorization: `Bearer ${token}` } : {} };
}

export async function attachLive(app: FastifyInstance, opts: LiveOptions): Promise<LiveHub> {
  const registry = new LiveRegistry(opts, opts.limits, (err) => logError(app.log, err));
  const { limits } = registry;
  const sockets = new Map<WebSocket, { alive: boolean }>();

  const fail = (s: Sub, e: DocError): void => {
    s.client.send(errorText(s.id, e.code, e.message));
    registry.unsubscribe(s);
  };
  /** Sends the answer unless the subscriber has it already; the units of work it took. */
  const deliver = (s: Sub, outcome: Outcome): number => {
    if ('error' in outcome) return fail(s, outcome.error), 1;
    const over = registry.overBound(s);
    if (over) return fail(s, new DocError('resource-exhausted', over)), 1;
    if (outcome.seq === s.seen) return 1;
    s.seen = outcome.seq;
    s.client.send(answerText(s.id, s.group.doc !== null, outcome.body));
    return sendUnits(outcome.body.length);
  };
  const scheduler = new SliceScheduler(registry, deliver);
  const stopCommitListener = opts.store.onCommit((changes) => {
    for (const g of registry.changedBy(changes)) scheduler.changed(g);
  });

  const connection = (ws: WebSocket, req: FastifyRequest) => {
    const auth = upgradeHeaders(req);
    const client = registry.connect(req.socket.remoteAddress ?? '', {
      who: () => opts.identify(auth),
      send: (text) => {
        if (ws.readyState !== ws.OPEN) return;
        // A peer that stops reading would have every result queued in memory.
        if (ws.bufferedAmount > Math.max(MAX_BUFFERED_BYTES, limits.bytesPerConnection)) return ws.terminate();
        ws.send(text);
      },
    });
    const state = { alive: true };
    sockets.set(ws, state);

    const subscribe = (sid: number, body: Record<string, unknown>) => {
      const who = client.who();
      const refusal = registry.quotaRefusal(client, who !== null);
      if (refusal) return client.send(errorText(sid, 'resource-exhausted', refusal));
      let s: Sub;
      try {
        s = registry.subscribe(client, sid, readTarget(body), who);
      } catch (err) {
        const e = err instanceof DocError ? err : new DocError('invalid-argument', 'Malformed subscription');
        return client.send(errorText(sid, e.code, e.message));
      }
      // An answer at hand is sent at once; the store is asked in the slices, so a
      // burst of subscriptions cannot hold up other requests either.
      const g = s.group;
      const key = identityKey(who);
      const known = g.answers.get(key);
      if (scheduler.busy(g)) scheduler.enqueue(g);
      else if (known) deliver(s, known);
      else if (g.cached) deliver(s, registry.evaluate(g, who, key));
      else scheduler.enqueue(g);
    };

    ws.on('pong', () => (state.alive = true));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return client.send(errorText(null, 'invalid-argument', 'Messages must be text'));
      const msg = readMessage((Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)).toString());
      if (msg.type === 'error') return client.send(errorText(msg.id, 'invalid-argument', msg.message));
      if (msg.type === 'unsubscribe') {
        const s = client.subs.get(msg.id);
        if (s) registry.unsubscribe(s);
        return;
      }
      if (client.subs.has(msg.id)) return client.send(errorText(msg.id, 'invalid-argument', 'Subscription id already in use'));
      subscribe(msg.id, msg.body);
    });
    ws.on('close', () => {
      if (!sockets.delete(ws)) return;
      registry.disconnect(client);
    });
    ws.on('error', () => ws.terminate());
  };

  // Before the HTTP server waits for its connections: an upgraded socket is one
  // of them, and a phone holds it open for as long as the app runs.
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024 },
    preClose(done) {
      clearInterval(ping);
      stopCommitListener();
      for (const ws of sockets.keys()) ws.terminate();
      this.websocketServer.close(() => done());
    },
  });

  app.get(
    '/api/live',
    {
      websocket: true,
      // Refused before the upgrade, as any request over a quota.
      onRequest: async (req, reply) => {
        if (!registry.mayConnect(req.socket.remoteAddress ?? '')) return reply.code(429).send(errorBody(429, 'Too many live connections from this client'));
      },
    },
    connection,
  );

  // A peer that missed a whole ping interval is gone: free its subscriptions.
  const ping = setInterval(() => {
    for (const [ws, state] of sockets) {
      if (!state.alive) ws.terminate();
      else {
        state.alive = false;
        ws.ping();
      }
    }
  }, PING_MS);
  ping.unref();

  return {
    stats: () => ({ ...registry.counts(), pending: scheduler.pending }),
  };
}
