// A document server for tests: the real store, routes, rules and live socket
// on a temporary SQLite file, with identities looked up from a token table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../server/app.ts';
import { DocStore } from '../server/docs/store.ts';
import { registerDocumentRoutes } from '../server/docs/routes.ts';
import type { LiveLimits } from '../server/docs/live.ts';
import { rules } from '../server/rules/documents.ts';
import { bearerToken, type Identity } from '../server/auth/identity.ts';
import { createLocalDocuments } from '../src/platform/local/documents.ts';
import { registerDocumentsPort, type DocumentsPort } from '../src/platform/documents/index.ts';

export const IDENTITIES: Record<string, Identity> = {
  alice: { uid: 'alice', email: 'alice@example.com', emailVerified: true, provider: 'google', role: null },
  bob: { uid: 'bob', email: 'bob@example.com', emailVerified: true, provider: 'facebook', role: null },
  admin: { uid: 'adm', email: 'admin@example.com', emailVerified: true, provider: 'password', role: 'admin' },
  main: { uid: 'main', email: 'main@example.com', emailVerified: true, provider: 'password', role: 'mainAdmin' },
  // Another provider's account of Alice: her verified e-mail, in other letter case.
  joined: { uid: 'fb-alice', email: 'ALICE@example.com', emailVerified: true, provider: 'facebook', role: null },
  // Claims Alice's e-mail, which nobody verified for it.
  unverified: { uid: 'fb-unv', email: 'alice@example.com', emailVerified: false, provider: 'facebook', role: null },
  noEmail: { uid: 'fb-none', email: null, emailVerified: true, provider: 'facebook', role: null },
  blocked: { uid: 'blk', email: 'blk@example.com', emailVerified: true, provider: 'google', role: null },
  deactivated: { uid: 'dea', email: 'dea@example.com', emailVerified: true, provider: 'google', role: null },
};

/** A name of IDENTITIES, or 'anon'. */
export type Who = string;

export interface DocServer {
  url: string;
  app: FastifyInstance;
  store: DocStore;
  dataDir: string;
  /** The bearer token of an identity. */
  tokens: Record<string, string>;
  /** An adapter signed in as `who`. */
  client(who: Who, opts?: { WebSocketImpl?: typeof globalThis.WebSocket }): DocumentsPort;
  close(): Promise<void>;
}

/**
 * 'routes': the document routes alone on a bare Fastify, identities from a
 * token table. 'app': the whole backend (buildServer) with real accounts,
 * sessions and roles from Admin documents.
 */
export async function startDocServer(mode: 'routes' | 'app' = 'routes', opts: { liveLimits?: Partial<LiveLimits> } = {}): Promise<DocServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-docs-'));
  let app: FastifyInstance;
  let store: DocStore;
  let db: Database.Database | null = null;
  const tokens: Record<string, string> = {};
  if (mode === 'app') {
    app = await buildServer({ dataDir, seed: false, logLevel: 'silent', liveLimits: opts.liveLimits });
    store = app.chortly.store;
    for (const [name, id] of Object.entries(IDENTITIES)) {
      app.chortly.auth.createAccount({ ...id, displayName: name, photoURL: null, demo: false });
      if (id.role) store.commit([{ op: 'set', path: `Admin/${id.email}`, data: { adminEmail: id.email, adminType: id.role === 'mainAdmin' ? 'mainAdmin' : 'admin' } }]);
      tokens[name] = app.chortly.auth.createSession(id.uid);
    }
  } else {
    db = new Database(path.join(dataDir, 'docs.sqlite'));
    store = new DocStore(db);
    app = Fastify({ logger: false });
    await registerDocumentRoutes(app, {
      store,
      rules,
      identify: (req) => IDENTITIES[bearerToken(req) ?? ''] ?? null,
      liveLimits: opts.liveLimits,
    });
    for (const name of Object.keys(IDENTITIES)) tokens[name] = name;
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const clients: DocumentsPort[] = [];
  return {
    url,
    app,
    store,
    dataDir,
    tokens,
    client(who, opts = {}) {
      const port = createLocalDocuments({
        baseUrl: url,
        token: () => (who === 'anon' ? null : tokens[who]),
        WebSocketImpl: opts.WebSocketImpl ?? (WebSocket as unknown as typeof globalThis.WebSocket),
      });
      registerDocumentsPort(port, false);
      clients.push(port);
      return port;
    },
    async close() {
      await app.close();
      db?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** 'ok', or the error code a promise rejected with. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}
