// The embedded backend: one Fastify instance serving the API, the live-query
// socket, stored files, sign-in pages and the built app.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { AuthStore } from './auth/store.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { ROOT_DIR, originFor, originList } from './config.ts';
import { registerDocumentRoutes } from './docs/routes.ts';
import type { LiveHub, LiveLimits } from './docs/live.ts';
import { DocStore } from './docs/store.ts';
import { SearchIndex, registerSearchRoutes } from './docs/search.ts';
import { FileStore, downloadPath } from './files/store.ts';
import { registerFileRoutes } from './files/routes.ts';
import { SizedCopies } from './files/sized.ts';
import { sweepOrphanFiles } from './files/sweep.ts';
import { errorBody, INTERNAL_MESSAGE, logError, redactUrl } from './http.ts';
import { hostChecker } from './hosts.ts';
import { readBuildInfo, registerSecurityHeaders } from './security.ts';
import { rules } from './rules/documents.ts';
import { createFileRules } from './rules/files.ts';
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
  /** Smaller WebP copies of images for `?w=` (on unless false). */
  sizedImages?: boolean;
  logLevel?: string;
  liveLimits?: Partial<LiveLimits>;
  /** Milliseconds a connection may sit without sending or reading anything. */
  idleTimeoutMs?: number;
  /** Milliseconds a client has to send a whole request, body included. */
  requestTimeoutMs?: number;
  /** Where log lines go (standard output when unset). */
  logStream?: { write(line: string): void };
}

export interface ServerContext {
  db: Database.Database;
  store: DocStore;
  auth: AuthStore;
  files: FileStore;
  /** Smaller copies of stored images; null when the server serves files only as stored. */
  sized: SizedCopies | null;
  identify: IdentifyFn;
  adminTypeOf: AdminTypeOf;
  live: LiveHub;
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

const IDLE_TIMEOUT_MS = 30_000;
const ORPHAN_SWEEP_INTERVAL_MS = 24 * 3600 * 1000;
// Room for the largest upload over a slow phone link.
const REQUEST_TIMEOUT_MS = 5 * 60_000;

const API_PREFIXES = ['/api/', '/files/', '/auth/', '/v2.12/'];
// The build's content-hashed output (dist/assets/[dir/]name-HASH.ext, the
// images' fingerprinted copies included), safe to cache forever.
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// Text the build also wrote brotli and gzip copies of.
const PRECOMPRESSED = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;

/** Owner-only: the database holds sessions and every user's records. */
function openDataDir(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const dbPath = path.join(dataDir, 'chortly.sqlite');
  fs.closeSync(fs.openSync(dbPath, 'a', 0o600));
  // Files of an older start may have been made readable to all; SQLite gives its journal files the database's mode.
  for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  return dbPath;
}

/** At start and once a day: stored files that no record names are removed, and listed in the log. */
function scheduleOrphanSweep(app: FastifyInstance, ctx: ServerContext): void {
  let closed = false;
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running || closed) return;
    running = sweepOrphanFiles({ db: ctx.db, store: ctx.store, files: ctx.files, stopped: () => closed })
      .then(
        (removed) => {
          for (const p of removed) ctx.sized?.forget(p);
          if (removed.length) app.log.warn({ removed }, `Removed ${removed.length} stored files that no record names`);
        },
        (err) => logError(app.log, err),
      )
      .finally(() => (running = null));
  };
  const start = setImmediate(sweep);
  const daily = setInterval(sweep, ORPHAN_SWEEP_INTERVAL_MS).unref();
  app.addHook('preClose', async () => {
    closed = true;
    clearImmediate(start);
    clearInterval(daily);
    await running;
  });
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const env = opts.env ?? {};
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? 0;
  const publicUrl = opts.publicUrl ?? env.CHORTLY_PUBLIC_URL ?? null;
  const appOrigins = [...(opts.appOrigins ?? originList(env.CHORTLY_APP_ORIGINS)), ...(publicUrl ? [publicUrl] : [])];
  const distDir = opts.distDir ?? path.join(ROOT_DIR, 'dist');

  const db = new Database(openDataDir(opts.dataDir));
  const store = new DocStore(db);
  // Before any commit: it keeps in step inside every commit's transaction.
  const search = new SearchIndex(db, store);
  const auth = new AuthStore(db, (opts.sessionDays ?? 30) * 24 * 3600 * 1000);
  const files = new FileStore(db, opts.dataDir);
  const sized = opts.sizedImages === false ? null : new SizedCopies(opts.dataDir, (msg) => app.log.warn(msg));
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
    // A client that stops halfway (a half-sent body, an answer it no longer
    // reads) gives its socket back instead of holding it for ever. Live sockets
    // are not affected: they keep themselves alive with pings.
    connectionTimeout: opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    // Behind nothing by default; the session token, not the address, identifies a caller.
    trustProxy: false,
  });

  const passwords = {
    main: opts.mainAdminPassword ?? env.CHORTLY_MAIN_ADMIN_PASSWORD ?? null,
    admin: opts.adminPassword ?? env.CHORTLY_ADMIN_PASSWORD ?? null,
  };
  const hostAllowed = hostChecker({ publicUrl, bindHost: host, appOrigins });
  // First of all hooks: nothing else runs for a request to a name that is not ours.
  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(req.headers.host)) return reply.code(421).send(errorBody(421, 'This server does not answer to that host name'));
  });
  // A WebSocket upgrade answered over HTTP (refused, or not a socket route) leaves nothing more for its socket to carry.
  app.addHook('onResponse', async (req) => {
    if (req.headers.upgrade !== undefined) req.raw.socket.destroy();
  });
  // A WebSocket upgrade answered over HTTP (refused, or not a socket route) leaves nothing more for its socket to carry.
  app.addHook('onResponse', async (req) => {
    if (req.headers.upgrade !== undefined) req.raw.socket.destroy();
  });
  const hasDist = fs.existsSync(path.join(distDir, 'index.html'));
  const listenOrigin = () => {
    const a = app.server.address();
    return typeof a === 'object' && a ? originFor(host, a.port) : null;
  };
  await registerSecurityHeaders(app, { build: readBuildInfo(distDir), publicUrl, listenOrigin });
  // JSON answers; the built app's text comes precompressed. Brotli's fastest good level: answers are made per request.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const ctx: ServerContext = {
    db,
    store,
    auth,
    files,
    sized,
    identify,
    adminTypeOf,
    live: null as unknown as LiveHub,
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
  await registerFileRoutes(app, { files, identify, rules: createFileRules(store, auth), maxUploadBytes: opts.maxUploadBytes ?? 10 * 1024 * 1024, publicUrl, sized });
  ctx.live = (await registerDocumentRoutes(app, { store, identify, rules, liveLimits: opts.liveLimits })).live;
  registerStatusRoutes(app, { db, store, identify });
  registerSearchRoutes(app, { index: search });

  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ['index.html'],
      // Nothing under the build is hidden but its dotfiles (the build's own notes among them).
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = '/' + path.relative(distDir, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', HASHED_ASSET.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (PRECOMPRESSED.test(rel)) res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const q = req.url.indexOf('?');
    const url = q < 0 ? req.url : req.url.slice(0, q);
    const isApi = API_PREFIXES.some((p) => url.startsWith(p)) || url === '/api';
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi) {
      if (!hasDist) return reply.code(503).type('text/plain').send('The app is not built yet: run npm run build');
      // The app lives at the root only: its asset URLs are relative to it. A missing file stays missing.
      if (!/^\/assets(\/|$)/.test(url) && !/\.[a-z0-9]+$/i.test(url)) return reply.redirect(q < 0 ? '/' : `/${req.url.slice(q)}`, 302);
    }
    return reply.code(404).send(errorBody(404, `No route for ${req.method} ${url}`));
  });

  if (opts.seed && (publicUrl || port > 0)) ctx.seed(publicUrl ?? originFor(host, port));
  ensureAdminAccounts(auth, passwords);
  scheduleOrphanSweep(app, ctx);
  return app;
}
