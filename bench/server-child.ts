// The whole backend in a process of its own, for benches that measure its
// memory or that must not share an event loop with their clients. Started by
// serverProcess() below; answers "rss" with its resident memory after a GC.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * 'captions' seeds three posts with very long captions, 'posts' seeds 50,000 posts.
 */
export type Fixture = 'captions' | 'posts';
export interface ServerProcess {
  url: string;
  token: string;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

const here = fileURLToPath(import.meta.url);

/**
 * Forks this same file, whose last line then runs main() in the child, and resolves once the child
 * reports its address and a session token.
 */
export async function serverProcess(fixture: Fixture): Promise<ServerProcess> {
  // tsx lets the child run TypeScript, --expose-gc gives it the gc() called before each memory
  // reading, and 'ipc' opens the channel for messages.
  const child: ChildProcess = fork(here, [fixture], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Replies carry no id: the next message answers whoever waits, so ask one thing at a time. With
  // null nothing is sent, and the child's first message is awaited.
  const ask = <T>(msg: string | null): Promise<T> =>
    new Promise((resolve, reject) => {
      child.once('message', (m) => resolve(m as T));
      child.once('exit', (code) => reject(new Error(`The bench server exited (${code})`)));
      if (msg) child.send(msg);
    });
  const { url, token } = await ask<{ url: string; token: string }>(null);
  return {
    url,
    token,
    rss: async () => (await ask<{ rss: number }>('rss')).rss,
    // Resolves when the child has exited, after it has closed the app and removed its data
    // directory.
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main(fixture: Fixture): Promise<void> {
  // Imported here so that a parent that only wants serverProcess() does not load the server.
  const { buildServer } = await import('../server/app.ts');
  const { seedPosts } = await import('./feed.bench.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-bench-'));
  const app = await buildServer({ dataDir, logLevel: 'silent' });
  const { store, auth } = app.chortly;
  if (fixture === 'captions') {
    // Three posts of 900 KB captions: every query of the collection answers 2.7 MB.
    store.commit([1, 2, 3].map((i) => ({ op: 'set' as const, path: `post/p${i}`, data: { uid: 'u', caption: String(i).repeat(900_000), time: { __ts: [i, 0] } } })));
  } else {
    seedPosts(store, 50_000);
    // Moves the seeded posts from SQLite's write-ahead log into the database file and empties the
    // log before anything is measured.
    app.chortly.db.pragma('wal_checkpoint(TRUNCATE)');
  }
  const a = auth.createAccount({ provider: 'google', email: 'alice@example.com', emailVerified: true, displayName: 'Alice', photoURL: null, demo: false });
  // Port 0 lets the system pick a free port, which the returned address contains.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ url, token: auth.createSession(a.uid) });
  process.on('message', (m) => {
    if (m !== 'rss') return;
    (globalThis as { gc?: () => void }).gc?.();
    process.send!({ rss: process.memoryUsage().rss });
  });
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

// True only in the forked child; a plain import starts nothing.
if (process.argv[1] === here && process.send) await main(process.argv[2] as Fixture);
