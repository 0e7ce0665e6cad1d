// Stopping the server: a live socket held open by a phone does not keep the
// process (or the HTTP server's close) waiting.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from '../server/app.ts';

const openSocket = async (url: string) => {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/live`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
};

it('closes the app with a live socket open, and the socket learns of it', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-stop-'));
  const app = await buildServer({ dataDir, logLevel: 'silent' });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const ws = await openSocket(url);
  // Listen before closing: the event may fire while app.close() is still awaited, and a listener
  // added afterwards would miss it.
  const closed = new Promise((r) => ws.once('close', r));
  await app.close();
  await closed;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// npm start runs the compiled bundle.
beforeAll(() => {
  // Throws when the build exits with a non-zero code, so a broken bundle stops the tests here.
  execFileSync('npm', ['run', '-s', 'build:server'], { stdio: 'inherit' });
});

it.each([
  ['through the TypeScript loader', ['--import', 'tsx', 'server/main.ts']],
  ['compiled', ['dist-server/main.js']],
])('exits on SIGTERM while a live socket is open, run %s', async (_how, args) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-stop-'));
  const child = spawn(process.execPath, args, {
    env: { ...process.env, CHORTLY_PORT: '0', CHORTLY_HOST: '127.0.0.1', CHORTLY_DATA_DIR: dataDir, CHORTLY_SEED: '0', CHORTLY_PUBLIC_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (b: Buffer) => {
        // Output comes in chunks of any size, so the pattern is tried on all the text so far, from
        // both streams.
        out += b.toString();
        const m = /running at (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // A child that dies before printing its address fails with everything it printed. Once the
      // address has resolved the promise, this rejection has no effect.
      child.once('exit', () => reject(new Error(out)));
    });
    const ws = await openSocket(url);
    // The code is null when a signal kills the process, so expecting 0 proves that SIGTERM led to
    // an orderly exit.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    ws.terminate();
  } finally {
    // Both are null only while the child still runs, which is the case when a step above threw.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
