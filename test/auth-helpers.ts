// An in-process server on a temporary data folder, for HTTP-level tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { TEST_ADMIN_PASSWORDS } from '../server/seed/demo.ts';

/**
 * Passed to the server as its public URL, so chooser requests that name this origin are accepted.
 * Requests are injected, so the host name never has to resolve.
 */
export const ORIGIN = 'http://chortly.test';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** A session token for a uid, as a signed-in client would hold. */
  tokenFor(uid: string): string;
  close(): Promise<void>;
}

/**
 * Each call makes its own folder and server, so two test apps share no data. The demo data is
 * seeded unless `seed: false` is given.
 */
export async function testApp(opts: { seed?: boolean; maxUploadBytes?: number } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-test-'));
  const app = await buildServer({
    dataDir,
    seed: opts.seed ?? true,
    publicUrl: ORIGIN,
    distDir: path.join(dataDir, 'no-dist'),
    mainAdminPassword: TEST_ADMIN_PASSWORDS.mainAdmin,
    adminPassword: TEST_ADMIN_PASSWORDS.admin,
    maxUploadBytes: opts.maxUploadBytes,
  });
  return {
    app,
    dataDir,
    tokenFor: (uid) => app.chortly.auth.createSession(uid),
    // The server closes before the folder goes, because its database file lives in there.
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
