// The server under load: one commit of 500 writes to one document as that
// document grows to nearly 1 MiB, and what one commit costs under many
// identical live queries.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import WebSocket from 'ws';
import { commitAs } from '../server/docs/access.ts';
import { registerDocumentRoutes } from '../server/docs/routes.ts';
import { DocStore, type Write } from '../server/docs/store.ts';
import { rules } from '../server/rules/documents.ts';
import type { Identity } from '../server/auth/identity.ts';
import { timeMedian, type BenchStep, type BenchTable } from './types.ts';

const ALICE: Identity = { uid: 'alice', email: 'alice@example.com', emailVerified: true, provider: 'google', role: null };
/**
 * Ascending, as the ratio compares the last size with the first. The text is one digit repeated,
 * so its length in characters is also its length in bytes.
 */
const FIELD_SIZES = [10_000, 100_000, 900_000];
const TARGET_RATIO = 3;
/**
 * These commits are heavy, so BENCH_RUNS only picks between two counts: 100 or more (300 by
 * default) gives 15 runs, less gives 5.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 300) >= 100 ? 15 : 5;

/** Mean milliseconds of a commit of the big write alone, and of it with 499 small updates after it. */
function commitCost(bytes: number): { one: number; all: number } {
  const store = new DocStore(new Database(':memory:'));
  store.commit([{ op: 'set', path: 'post/p', data: { uid: 'alice', caption: '', imageTitle: '', PDownload: 0, time: { __ts: [1, 0] } } }]);
  let round = 0;
  // The round number changes both texts from one commit to the next, so an update does not rewrite
  // the value already stored: round 12 fills the caption with the digit 2 and sets the titles
  // t12-0, t12-1 and so on.
  const writes = (small: number): Write[] => {
    round++;
    return [
      { op: 'update', path: 'post/p', data: { caption: String(round % 10).repeat(bytes) } },
      ...Array.from({ length: small }, (_, i): Write => ({ op: 'update', path: 'post/p', data: { imageTitle: `t${round}-${i}` } })),
    ];
  };
  const mean = (small: number) => {
    let total = 0;
    for (let i = 0; i < RUNS; i++) {
      // The writes are built before the clock starts, so repeating a digit 900,000 times is not
      // charged to the commit.
      const w = writes(small);
      const t = performance.now();
      // The rules bound a record's text far below these sizes: the store's cost is measured here, as a trusted writer's.
      commitAs({ store, rules: { ...rules, write: () => {} } }, ALICE, w);
      total += performance.now() - t;
    }
    return total / RUNS;
  };
  return { one: mean(0), all: mean(499) };
}

/**
 * Opens the given number of identical subscriptions, then times a commit until as many messages
 * have come back as there are subscribers. The reads are the store's counter averaged over the
 * commits.
 */
async function fanOut(subscribers: number): Promise<{ reads: number; ms: number }> {
  const store = new DocStore(new Database(':memory:'));
  store.commit(Array.from({ length: 40 }, (_, i) => ({ op: 'set' as const, path: `post/p${i}`, data: { uid: 'u', PDownload: 0, time: { __ts: [i, 0] } } })));
  const app = Fastify({ logger: false });
  await registerDocumentRoutes(app, { store, rules, identify: () => ALICE });
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/api/live';
  const query = { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }], limit: 18 };
  let received = 0;
  const sockets: WebSocket[] = [];
  // One socket carries up to 500 subscriptions, so 1,000 subscribers share two sockets. The ids
  // start at 0 again on each socket.
  for (let left = subscribers; left > 0; left -= 500) {
    const ws = new WebSocket(url);
    ws.on('message', () => received++);
    // Sending on a socket that is still connecting throws, so the subscriptions wait for it to
    // open.
    await new Promise((r) => ws.once('open', r));
    for (let i = 0; i < Math.min(500, left); i++) ws.send(JSON.stringify({ type: 'subscribe', id: i, query }));
    sockets.push(ws);
  }
  const until = async (n: number) => {
    while (received < n) await new Promise((r) => setTimeout(r, 1));
  };
  // The first answers must be in before the read counter is noted, or the cost of subscribing
  // would be counted as the cost of commits.
  await until(subscribers);
  let round = 0;
  const reads = store.documentsRead;
  const ms = await timeMedian(async () => {
    // The target is fixed before the commit, so no update can arrive uncounted. It relies on one
    // message per subscription for each commit.
    const target = received + subscribers;
    // p39 has the newest time of the 40 posts, so it is within the 18 shown, and the rising
    // PDownload makes each commit change the result without changing the order.
    store.commit([{ op: 'update', path: 'post/p39', data: { PDownload: ++round } }]);
    await until(target);
  }, RUNS, 2);
  // The divisor counts the 2 extra calls passed to timeMedian along with the RUNS timed ones,
  // since their commits read the store too.
  const perCommit = (store.documentsRead - reads) / (RUNS + 2);
  for (const ws of sockets) ws.terminate();
  await app.close();
  return { reads: perCommit, ms };
}

export const steps: BenchStep[] = [
  {
    name: 'commit of 500 writes',
    async run(): Promise<BenchTable> {
      const rows = FIELD_SIZES.map((b) => {
        const c = commitCost(b);
        // Taking off the big write's own cost leaves the 499 small ones, in microseconds each: 12
        // ms with them and 2 ms without gives 10 / 499 * 1000, about 20 µs.
        return { b, ...c, perWrite: ((c.all - c.one) / 499) * 1000 };
      });
      const ratio = rows.at(-1)!.perWrite / rows.at(0)!.perWrite;
      const ok = ratio <= TARGET_RATIO;
      return {
        title: `One commit: a text of the given size, then 499 small updates to the same post (mean of ${RUNS})`,
        columns: ['text (bytes)', 'the text alone (ms)', 'with the 499 (ms)', 'each further write (µs)'],
        rows: rows.map((r) => [r.b.toLocaleString('en'), r.one.toFixed(2), r.all.toFixed(2), r.perWrite.toFixed(1)]),
        notes: [
          `each further write, ${FIELD_SIZES.at(-1)!.toLocaleString('en')} / ${FIELD_SIZES.at(0)!.toLocaleString('en')} bytes: ` +
            `${ratio.toFixed(2)} (target <= ${TARGET_RATIO}: a write's checks cost what it writes): ${ok ? 'met' : 'MISSED'}`,
        ],
        ok,
      };
    },
  },
  {
    name: 'live fan-out',
    async run(): Promise<BenchTable> {
      const rows = [];
      for (const n of [1, 100, 1000]) rows.push([n, await fanOut(n)] as const);
      return {
        title: `Identical live queries (the newest 18 posts): one commit that changes their result (median of ${RUNS})`,
        columns: ['subscribers', 'store reads per commit', 'all updated (ms)'],
        rows: rows.map(([n, r]) => [n, r.reads.toFixed(0), r.ms.toFixed(2)]),
        notes: ['The store is read once per commit, whatever the number of subscribers.'],
      };
    },
  },
];
