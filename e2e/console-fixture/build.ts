// Builds the app with the console hook (main.tsx beside this file) into a
// temporary folder, for the browser tests and the bench.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');

/** Answers the folder. Without ads no interstitial covers the screens under test. */
export async function buildConsoleFixture({ ads }: { ads: boolean }): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-console-'));
  const envDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-console-env-'));
  fs.writeFileSync(path.join(envDir, '.env'), `VITE_ADS_SHOW=${ads ? 1 : 0}\n`);
  try {
    await build({
      configFile: false,
      root: HERE,
      publicDir: path.join(ROOT, 'public'),
      base: '/',
      logLevel: 'silent',
      plugins: [react()],
      envDir,
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
  } finally {
    fs.rmSync(envDir, { recursive: true, force: true });
  }
  return outDir;
}
