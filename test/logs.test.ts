// Request logs never carry credentials that travel in a URL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';

it('logs requests with their token values redacted', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-logs-'));
  const lines: string[] = [];
  const app = await buildServer({ dataDir, seed: false, distDir: path.join(dataDir, 'no-dist'), logLevel: 'info', logStream: { write: (l) => lines.push(l) } });
  try {
    for (const url of ['/v2.12/me?fields=name&access_token=FBSECRET', '/files/Post/1?token=FILESECRET', '/api/ping?x=1&code=CODESECRET']) {
      await app.inject({ method: 'GET', url });
    }
    const log = lines.join('');
    expect(log).toContain('/v2.12/me?fields=name&access_token=[redacted]');
    for (const secret of ['FBSECRET', 'FILESECRET', 'CODESECRET']) expect(log).not.toContain(secret);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
