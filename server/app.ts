// The embedded backend: one Fastify instance serving the API, the live-query
// socket, stored files, sign-in pages and the built app.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { AuthStore } from './auth/store.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { ROOT_DIR, originFor, originList } from './config.ts';
import { registerDocumentRoutes } from './docs/routes.ts';
import { DocStore } from './docs/store.ts';
import { FileStore, downloadPath } from './files/store.ts';
import { registerFileRoutes } from './files/routes.ts';
import { errorBody, INTERNAL_MESSAGE, logError, redactUrl } from './http.ts';
import { rules } from './rules/documents.ts';
import { fileRules } from './rules/files.ts';
import { createIdentify, type AdminTypeOf, type IdentifyFn } from './auth/identity.ts';
import { drawAvatar } from './seed/draw.ts';
import { seedIfEmpty, ensureAdminAccounts, type SeedReport } from './seed/seed.ts';
import { registerStatusRoutes } from './status.ts';

export interface BuildOptions {
  dataDir: string;
  /** Put the demo data into an empty data folder. */
  seed?: boolean;
  port?: number;
  host?: string;
  distDir?: string;
  /** Origin for seeded download URLs; defaults to http://host:port. */
  publicUrl?: string | null;
  /** Settings: CHORTLY_MAIN_ADMIN_PASSWORD, CHORTLY_ADMIN_PASSWORD, CHORTLY_APP_ORIGINS... */
  env?: Record<string, string | undefined>;
  mainAdminPassword?: string | null;
  adminPassword?: string | null;
  appOrigins?: string[];
  sessionDays?: number;
  maxUploadBytes?: number;
  logLevel?: string;
  /** Where log lines go (standard output when unset). */
  logStream?: { write(line: string): void };
}

export interface ServerContext {
  db: Database.Database;
  store: DocStore;
  auth: AuthStore;
  files: FileStore;
  identify: IdentifyFn;
  adminTypeOf: AdminTypeOf;
  /** What the first seed did (generated passwords are printed by main.ts, once). */
  seedReport: SeedReport | null;
  /** Seeds now (used when the origin is known only after listening on port 0). */
  seed(origin: string): SeedReport | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    chortly: ServerContext;
  }
}

const API_PREFIXES = ['/api/', '/files/', '/auth/', '/v2.12/'];
// Vite's content-hashed build output (dist/assets/name-HASH.ext), safe to cache forever.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const env = opts.env ?? {};
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? 0;
  const publicUrl = opts.publicUrl ?? env.CHORTLY_PUBLIC_URL ?? null;
  const appOrigins = [...(opts.appOrigins ?? originList(env.CHORTLY_APP_ORIGINS)), ...(publicUrl ? [publicUrl] : [])];
  const distDir = opts.distDir ?? path.join(ROOT_DIR, 'dist');

  fs.mkdirSync(opts.dataDir, { recursive: true });
  const db = new Database(path.join(opts.dataDir, 'chortly.sqlite'));
  const store = new DocStore(db);
  const auth = new AuthStore(db, (opts.sessionDays ?? 30) * 24 * 3600 * 1000);
  const files = new FileStore(db, opts.dataDir);
  const adminTypeOf: AdminTypeOf = (id) => {
    const doc = store.get(`Admin/${id}`);
    if (!doc) return null;
    const t = doc.data.adminType;
    return typeof t === 'string' ? t : '';
  };
  const identify = createIdentify(auth, adminTypeOf);

  const app = Fastify({
    logger: {
      level: opts.logLevel ?? 'warn',
      stream: opts.logStream,
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }),
      },
    },
    bodyLimit: 2 * 1024 * 1024,
    // Behind nothing by default; the session token, not the address, identifies a caller.
    trustProxy: false,
  });

  const passwords = {
    main: opts.mainAdminPassword ?? env.CHORTLY_MAIN_ADMIN_PASSWORD ?? null,
    admin: opts.adminPassword ?? env.CHORTLY_ADMIN_PASSWORD ?? null,
  };
  const ctx: ServerContext = {
    db,
    store,
    auth,
    files,
    identify,
    adminTypeOf,
    seedReport: null,
    seed(origin) {
      const report = seedIfEmpty({ db, store, auth, files, origin, passwords });
      if (report) ctx.seedReport = report;
      return report;
    },
  };
  app.decorate('chortly', ctx);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err: FastifyError & { code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      logError(req.log, err);
      return reply.code(500).send(errorBody(500, INTERNAL_MESSAGE));
    }
    return reply.code(status).send(errorBody(status, err.message, err.code && !err.code.startsWith('FST_') ? err.code : undefined));
  });

  await registerAuthRoutes(app, {
    auth,
    adminTypeOf,
    allowedOrigins: appOrigins,
    avatarFor: (uid, name, backendOrigin) => {
      const stored = files.put(`User/${Date.now()}${uid.slice(0, 6)}`, drawAvatar(uid + name), 'image/png', uid);
      return (publicUrl ?? backendOrigin) + downloadPath(stored);
    },
  });
  await registerFileRoutes(app, { files, identify, rules: fileRules, maxUploadBytes: opts.maxUploadBytes ?? 10 * 1024 * 1024, publicUrl });
  await registerDocumentRoutes(app, { store, identify, rules });
  registerStatusRoutes(app, { db, store, identify });

  const hasDist = fs.existsSync(path.join(distDir, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = '/' + path.relative(distDir, filePath).split(path.sep).join('/');
        res.setHeader('cache-control', HASHED_ASSET.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => url.startsWith(p)) || url === '/api';
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi && !/\.[a-z0-9]+$/i.test(url)) {
      if (!hasDist) return reply.code(503).type('text/plain').send('The app is not built yet: run npm run build');
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(404, `No route for ${req.method} ${url}`));
  });

  if (opts.seed && (publicUrl || port > 0)) ctx.seed(publicUrl ?? originFor(host, port));
  ensureAdminAccounts(auth, passwords);
  return app;
}
