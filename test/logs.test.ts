// Logs never carry credentials: neither those that travel in a URL nor those a
// failing dependency echoes in its error.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';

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
    for (const url of ['/v2.12/me?fields=name&access_token=FBSECRET', '/files/Post/1?token=FILESECRET', '/api/ping?x=1&code=CODESECRET']) {
      await app.inject({ method: 'GET', url });
    }
    expect(log()).toContain('/v2.12/me?fields=name&access_token=[redacted]');
    for (const secret of ['FBSECRET', 'FILESECRET', 'CODESECRET']) expect(log()).not.toContain(secret);
  });
});

it('logs a server fault masked, in its message and its stack, and answers without it', async () => {
  await withLoggedServer(async (app, log) => {
    app.get('/api/fault', async () => {
      throw new Error('upstream refused Bearer SESSIONSECRET1 with password=HUNTER2');
    });
    const res = await app.inject({ method: 'GET', url: '/api/fault' });
    expect(res.statusCode).toBe(500);
    expect(res.json().message).toBe('Internal server error');
    expect(log()).toContain('upstream refused Bearer [redacted]');
    for (const secret of ['SESSIONSECRET1', 'HUNTER2']) expect(log()).not.toContain(secret);
  });
});
