// The server answers only to its own names: a page on another name that
// resolves to this machine gets 421 for every request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';

/**
 * Every call gets its own temporary data directory, attached to the returned app so that the
 * caller can remove it. The caller must close the app first and then delete the directory.
 */
async function server(opts: { host: string; publicUrl?: string; appOrigins?: string[] }): Promise<FastifyInstance & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-hosts-'));
  const app = await buildServer({ dataDir, seed: false, distDir: path.join(dataDir, 'no-dist'), logLevel: 'silent', ...opts });
  return Object.assign(app, { dataDir });
}

/**
 * inject opens no network connection, so the Host header is all that varies and the addresses need
 * not exist on this machine.
 */
const status = (app: FastifyInstance, host: string) => app.inject({ method: 'GET', url: '/api/ping', headers: { host } }).then((r) => r.statusCode);

describe('bound to one address', () => {
  let app: FastifyInstance & { dataDir: string };
  beforeAll(async () => {
    // Gives the server three sources of accepted names: the bound address, the public URL and the
    // app origins. The cases below draw on each.
    app = await server({ host: '192.0.2.7', publicUrl: 'http://memes.example.org:8080', appOrigins: ['http://dev.example.net:5173'] });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  });

  // Loopback names pass although the server is bound elsewhere. Port and letter case don't matter:
  // memes.example.org passes without its 8080. The rest must match whole, so an accepted name
  // followed by more text, even a single dot, gets 421.
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost:8080', 200],
    ['LocalHost', 200],
    ['[::1]:8080', 200],
    ['192.0.2.7:8080', 200],
    ['memes.example.org:8080', 200],
    ['memes.example.org', 200],
    ['dev.example.net:5173', 200],
    ['rebind.attacker.example', 421],
    ['127.0.0.1.nip.io:8080', 421],
    ['localhost.', 421],
    ['192.0.2.8', 421],
    ['localhost:8080@evil.example', 421],
  ])('Host %s: %i', async (host, expected) => {
    expect(await status(app, host)).toBe(expected);
  });

  it('refuses before any route runs, sign-in included', async () => {
    // No accounts are seeded, so sign-in could not succeed here; getting 421 shows the host check
    // answered first.
    const res = await app.inject({ method: 'POST', url: '/api/auth/password', headers: { host: 'rebind.attacker.example' }, payload: { email: 'a@b.co', password: 'x' } });
    expect(res.statusCode).toBe(421);
  });
});

it('bound to every interface, answers to the addresses of this machine only', async () => {
  const app = await server({ host: '0.0.0.0' });
  try {
    const own = Object.values(os.networkInterfaces())
      .flatMap((l) => l ?? [])
      .find((i) => i.family === 'IPv4');
    // Skipped on a machine that reports no IPv4 address. The address found may be the loopback
    // one.
    if (own) expect(await status(app, `${own.address}:8080`)).toBe(200);
    // This address is from a range reserved for documentation, so no interface should have it.
    expect(await status(app, '203.0.113.9:8080')).toBe(421);
    expect(await status(app, 'attacker.example')).toBe(421);
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
});
