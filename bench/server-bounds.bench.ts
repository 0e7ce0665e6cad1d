// The server against one greedy client: the memory it keeps for 1,000 live
// queries of big results against 10, and a feed page's time while 20 reads of
// the whole post collection are being answered, against idle. The server runs
// in a process of its own, so its memory and event loop are its alone.
import http from 'node:http';
import WebSocket from 'ws';
import { median, timeMedian, type BenchStep, type BenchTable } from './types.ts';
import { serverProcess, type ServerProcess } from './server-child.ts';

const MEMORY_TARGET = 3;
const FEED_TARGET = 3;
const READERS = 20;
const MB = 1024 * 1024;

/** Resident memory with `n` distinct live queries of the three big posts, from one signed-in client. */
async function liveMemory(n: number): Promise<{ idle: number; held: number; answered: number; refused: number }> {
  const srv = await serverProcess('captions');
  const idle = await srv.rss();
  const sockets: WebSocket[] = [];
  let answered = 0;
  let refused = 0;
  const done = new Promise<void>((resolve) => {
    for (let from = 0; from < n; from += 500) {
      const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/api/live?token=${encodeURIComponent(srv.token)}`);
      sockets.push(ws);
      ws.on('message', (m) => {
        const r = JSON.parse((m as Buffer).toString()) as { type: string };
        if (r.type === 'error') refused++;
        else answered++;
        if (answered + refused === n) resolve();
      });
      ws.once('open', () => {
        // Each its own query (a cursor past every post), so none shares a result.
        for (let i = from; i < Math.min(n, from + 500); i++) {
          const query = { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit: 3, startAfter: { values: [{ __ts: [1000 + i, 0] }], id: 'z' } };
          ws.send(JSON.stringify({ type: 'subscribe', id: i, query }));
        }
      });
    }
  });
  await done;
  const held = await srv.rss();
  for (const ws of sockets) ws.terminate();
  await srv.stop();
  return { idle, held, answered, refused };
}

const FEED = { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit: 18 };

function post(srv: ServerProcess, query: object, opts: { encoding?: string; onResponse?: (res: http.IncomingMessage) => void } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ query });
    const headers = { 'content-type': 'application/json', 'accept-encoding': opts.encoding ?? 'br' };
    const req = http.request(`${srv.url}/api/docs/query`, { method: 'POST', headers }, (res) => {
      let bytes = 0;
      res.on('data', (b: Buffer) => (bytes += b.length));
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
      opts.onResponse?.(res);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function feedUnderLoad(): Promise<{ idle: number; loaded: number; samples: number; readsMs: number; rssBefore: number; rssAfter: number; rssStalled: number }> {
  const srv = await serverProcess('posts');
  const rssBefore = await srv.rss();
  const idle = await timeMedian(() => post(srv, FEED), 40, 10);
  // Twenty whole-collection reads at once; feed pages one after another until they are all answered.
  let running = READERS;
  const t0 = performance.now();
  const reads = Array.from({ length: READERS }, () => post(srv, { collection: 'post' }).finally(() => running--));
  const times: number[] = [];
  while (running > 0) {
    const t = performance.now();
    await post(srv, FEED);
    if (running > 0) times.push(performance.now() - t);
  }
  await Promise.all(reads);
  const readsMs = performance.now() - t0;
  const rssAfter = await srv.rss();
  // Twenty readers that take the answer's first bytes, then stop reading (uncompressed, so that
  // the sockets' own buffers cannot take it all).
  const stalled: http.IncomingMessage[] = [];
  await Promise.all(
    Array.from(
      { length: READERS },
      () =>
        new Promise<void>((resolve) => {
          void post(srv, { collection: 'post' }, {
            encoding: 'identity',
            onResponse: (res) => {
              stalled.push(res);
              res.once('data', () => {
                res.pause();
                resolve();
              });
            },
          }).catch(() => {});
        }),
    ),
  );
  const rssStalled = await srv.rss();
  for (const res of stalled) res.destroy();
  await srv.stop();
  return { idle, loaded: times.length ? median(times) : NaN, samples: times.length, readsMs, rssBefore, rssAfter, rssStalled };
}

export const steps: BenchStep[] = [
  {
    name: 'live memory',
    async run(): Promise<BenchTable> {
      const rows = [];
      for (const n of [10, 1000]) rows.push({ n, ...(await liveMemory(n)) });
      const ratio = rows.at(1)!.held / rows.at(0)!.held;
      const ok = ratio <= MEMORY_TARGET;
      return {
        title: 'Server memory with live queries of three posts of 900 KB captions, each query its own, from one signed-in client',
        columns: ['subscriptions', 'answered', 'refused', 'server memory before (MB)', 'with them (MB)'],
        rows: rows.map((r) => [r.n, r.answered, r.refused, (r.idle / MB).toFixed(0), (r.held / MB).toFixed(0)]),
        notes: [`memory, 1,000 / 10 subscriptions: ${ratio.toFixed(2)} (target <= ${MEMORY_TARGET}): ${ok ? 'met' : 'MISSED'}`],
        ok,
      };
    },
  },
  {
    name: 'feed under big reads',
    async run(): Promise<BenchTable> {
      const r = await feedUnderLoad();
      const ratio = r.loaded / r.idle;
      const ok = ratio <= FEED_TARGET;
      return {
        title: `A feed page (newest 18 of 50,000 posts) while ${READERS} reads of the whole collection are answered`,
        columns: ['', 'feed page (ms)'],
        rows: [
          ['idle (median of 40)', r.idle.toFixed(2)],
          [`during the reads (median of ${r.samples})`, r.loaded.toFixed(2)],
        ],
        notes: [
          `the ${READERS} whole reads took ${(r.readsMs / 1000).toFixed(1)} s; server memory ${(r.rssBefore / MB).toFixed(0)} MB before them, ` +
            `${(r.rssAfter / MB).toFixed(0)} MB after, ${(r.rssStalled / MB).toFixed(0)} MB with ${READERS} more readers that stopped after the first bytes`,
          `feed page, during / idle: ${ratio.toFixed(2)} (target <= ${FEED_TARGET}): ${ok ? 'met' : 'MISSED'}`,
        ],
        ok,
      };
    },
  },
];
