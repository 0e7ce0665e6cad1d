// Logs never carry credentials: neither those that travel in a URL nor those a
// failing dependency echoes in its error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';

/**
 * Runs a test against a server on a throwaway directory. The log is handed over as a function
 * because lines keep arriving: each call joins what has been written so far. The server is closed
 * before its directory is deleted, also when the test throws.
 */
async function withLoggedServer(run: (app: Awaited<ReturnType<typeof buildServer>>, log: () => string) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-logs-'));
  const lines: string[] = [];
  const app = await buildServer({ dataDir, seed: false, distDir: path.join(dataDir, 'no-dist'), logLevel: 'info', logStream: { write: (l) => lines.push(l) } });
  try {
    await run(app, () => lines.join(''));
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

it('logs requests with their token values redacted', async () => {
  await withLoggedServer(async (app, log) => {
    // Each address carries its secret under a different parameter name and on a different route.
    // The response status does not matter here, only what gets logged.
    for (const url of ['/v2.12/me?fields=name&access_token=FBSECRET', '/files/Post/1?token=FILESECRET', '/api/ping?x=1&code=CODESECRET']) {
      await app.inject({ method: 'GET', url });
    }
    // Shows that the request was logged and that the harmless fields=name survived; with an empty
    // log the checks for absent secrets would pass for nothing.
    expect(log()).toContain('/v2.12/me?fields=name&access_token=[redacted]');
    for (const secret of ['FBSECRET', 'FILESECRET', 'CODESECRET']) expect(log()).not.toContain(secret);
  });
});

it('masks a credential whatever the spelling of its name, as the query parser decodes it', async () => {
  await withLoggedServer(async (app, log) => {
    // Percent-encoding hides the name from a plain text match: %74oken and tok%65n both decode to
    // token, access%5Ftoken to access_token, and %63%6F%64%65 to code.
    const spellings = ['%74oken=S1', 'tok%65n=S2', 'TOKEN=S3', 'access%5Ftoken=S4', '%63%6F%64%65=S5', 'x=1&token=S6&y=2'];
    for (const q of spellings) await app.inject({ method: 'GET', url: `/api/ping?${q}` });
    // Looks for the value right after an equals sign, since two characters such as S1 could occur
    // elsewhere in a log by chance.
    for (const secret of ['S1', 'S2', 'S3', 'S4', 'S5', 'S6']) expect(log()).not.toMatch(new RegExp(`=${secret}\\b`));
    expect(log()).toContain('/api/ping?x=1&token=[redacted]&y=2');
  });
});

it('logs a server fault masked, in its message and its stack, and answers without it', async () => {
  await withLoggedServer(async (app, log) => {
    app.get('/api/fault', async () => {
      // Two shapes of credential in one message: a value after the word Bearer, and a name=value
      // pair.
      throw new Error('upstream refused Bearer SESSIONSECRET1 with password=HUNTER2');
    });
    const res = await app.inject({ method: 'GET', url: '/api/fault' });
    expect(res.statusCode).toBe(500);
    expect(res.json<{ message: string }>().message).toBe('Internal server error');
    expect(log()).toContain('upstream refused Bearer [redacted]');
    for (const secret of ['SESSIONSECRET1', 'HUNTER2']) expect(log()).not.toContain(secret);
  });
});
