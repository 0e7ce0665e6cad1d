// Builds the app with the test hooks (main.tsx beside this file) into a
// temporary folder, for the browser tests and the benches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startServer, type TestServer } from '../harness.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');

/** Answers the folder. Without ads no interstitial covers the screens under test. */
export async function buildAppFixture({ ads }: { ads: boolean }): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-fixture-'));
  const envDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-fixture-env-'));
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

/** The seeded server serving the fixture build; stopping it also removes the build. */
export async function startFixtureServer(opts: { ads: boolean }): Promise<TestServer> {
  const dist = await buildAppFixture(opts);
  const server = await startServer({ env: { CHORTLY_DIST_DIR: dist } });
  return {
    ...server,
    async stop() {
      await server.stop();
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}
