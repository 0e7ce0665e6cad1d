// How the built app is served: only at the root, dotfiles refused, text
// precompressed, fingerprinted files cached for good, JSON answers
// compressed, the security headers on every page; the data folder owner-only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';

/**
 * Each test gets its own server over a throwaway temp folder, apart from the "a built app" group,
 * which shares one, so the documents one of its tests commits stay for those after it. Most
 * requests go through `inject`, which runs them in process without a socket; the test about the
 * listening address opens a real port because it needs one. The last test gives a dist folder that
 * does not exist, as it looks at the data folder alone.
 */
const HOST = '127.0.0.1:8080';
/**
 * 30 characters repeated 100 times make 3,000, so a compressed answer is plainly different from
 * the plain one.
 */
const JS = 'export const app = "chortly";\n'.repeat(100);

/** A small built app: what the build writes, and files that must stay unserved. */
function fakeDist(dir: string, build: object | null): void {
  // `writeFileSync` makes no folders, so the parent is made first; `recursive` also lets a second
  // file go into a folder already there.
  const put = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  put('index.html', '<!doctype html><title>Chortly</title><script type="module" src="/assets/index-AbCdEf12.js"></script>');
  put('assets/index-AbCdEf12.js', JS);
  // Both copies are packed from the same text as the plain file, so the tests can unpack either
  // and compare it with `JS`.
  put('assets/index-AbCdEf12.js.br', zlib.brotliCompressSync(JS));
  put('assets/index-AbCdEf12.js.gz', zlib.gzipSync(JS));
  const png = PNG.sync.write(new PNG({ width: 2, height: 2 }));
  put('assets/images/logo.png', png);
  // The same bytes as logo.png: a difference in how the two are cached can come from the name
  // alone.
  put('assets/images/logo-Zz9_Yy8x.png', png);
  put('sw.js', 'self.addEventListener("fetch", () => {});');
  put('workbox-1a2b3c4d.js', '// workbox');
  put('manifest.webmanifest', '{"name":"Chortly"}');
  // The value is a marker: the route table checks that no answer's body contains it, whatever its
  // status.
  put('.env', 'CHORTLY_MAIN_ADMIN_PASSWORD=hunter2');
  put('.git/config', '[remote "origin"]');
  put('assets/.cache/x.json', '{}');
  // With null no build description is written, which is how the tests further down get a local
  // build.
  if (build) put('.chortly-build.json', JSON.stringify(build));
}

/**
 * The caller owns what comes back: it must close `app` and then remove `dir`, which holds both the
 * data and the dist folder.
 */
async function server(build: object | null, publicUrl: string | null = null): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-serving-'));
  fakeDist(path.join(dir, 'dist'), build);
  const app = await buildServer({ dataDir: path.join(dir, 'data'), distDir: path.join(dir, 'dist'), seed: false, logLevel: 'silent', publicUrl });
  return { app, dir };
}

/**
 * The caller's headers are spread last, so a lowercase `host` among them replaces `HOST`.
 */
const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } });

describe('a built app', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to `app` and `dir`.
    ({ app, dir } = await server({ backend: 'firebase', localBaseUrl: '', firebase: { authDomain: 'memes-app.firebaseapp.com' } }));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A deep page path goes to the root with its query kept: `/a/b?ref=share` becomes `/?ref=share`.
  // A path that asks for a file below such a page gets 404 instead, so a script or image request
  // is never answered with the page. A null location is not checked.
  it.each([
    ['/', 200, null],
    ['/index.html', 200, null],
    ['/sw.js', 200, null],
    ['/workbox-1a2b3c4d.js', 200, null],
    ['/manifest.webmanifest', 200, null],
    ['/x/', 302, '/'],
    ['/a/b?ref=share', 302, '/?ref=share'],
    ['/x/assets/images/logo.png', 404, null],
    ['/assets/missing-12345678.js', 404, null],
    ['/assets', 404, null],
    ['/api/nope', 404, null],
    ['/.env', 403, null],
    ['/.git/config', 403, null],
    ['/assets/.cache/x.json', 403, null],
    ['/.chortly-build.json', 403, null],
  ])('%s answers %i', async (url, status, location) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(status);
    if (location) expect(res.headers.location).toBe(location);
    expect(res.body).not.toContain('hunter2');
  });

  it('sends a content security policy that fits the build, with no framing and no sniffing', async () => {
    const res = await get(app, '/');
    // Turns the header into a map from directive to sources: `frame-ancestors 'none'` becomes the
    // key `frame-ancestors` with a list of one. A missing header becomes the text "undefined", so
    // the lookups below find nothing and fail.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // An exact list, order included; a new script source has to be added here too. The
    // `arrayContaining` checks below let further sources through.
    expect(csp['script-src']).toEqual(["'self'", 'https://apis.google.com', 'https://www.googletagmanager.com']);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", `ws://${HOST}`, 'https://*.googleapis.com', 'https://memes-app.firebaseapp.com']));
    expect(csp['frame-src']).toEqual(["'self'", 'https://memes-app.firebaseapp.com']);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:', 'https://firebasestorage.googleapis.com']));
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin-allow-popups',
    });
    // The address is plain HTTP, and this header would tell browsers to insist on HTTPS for the
    // host.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends the precompressed copy the client takes, and the file itself to one that takes none', async () => {
    // The first row offers both encodings and expects `br`, so it also fixes which one wins. `as
    // const` keeps each row a tuple, so `decode` stays callable.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await get(app, '/assets/index-AbCdEf12.js', { 'accept-encoding': accept });
      // `vary` keeps a shared cache from giving a packed copy to a client that cannot unpack it.
      expect([res.headers['content-encoding'], res.headers['vary']]).toEqual([encoding, 'accept-encoding']);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Unpacking needs the raw bytes; `body` would already have been decoded as text.
      expect(decode(res.rawPayload).toString()).toBe(JS);
    }
    const plain = await get(app, '/assets/index-AbCdEf12.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, JS]);
    // The fake build holds no packed index.html, and the page must still arrive as HTML for a
    // client that accepts `br`.
    const index = await get(app, '/', { 'accept-encoding': 'br' });
    expect(index.headers['content-type']).toMatch(/text\/html/);
  });

  // 31536000 seconds are 365 days. `no-cache` still lets a browser keep the file, but it must ask
  // again before using it, so files whose name stays the same across builds can change.
  it.each([
    ['/assets/index-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo-Zz9_Yy8x.png', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    expect((await get(app, url)).headers['cache-control']).toBe(cache);
  });

  it('compresses JSON answers worth it, not small ones, and no chooser page', async () => {
    // Written straight to the store, c0 to c59, to make the answer large enough to compress; the
    // count of 60 below relies on the collection being empty before.
    app.chortly.store.commit(Array.from({ length: 60 }, (_, i) => ({ op: 'set' as const, path: `catagory/c${i}`, data: { catagoryName: `category ${i}` } })));
    const res = await app.inject({
      method: 'POST',
      url: '/api/docs/query',
      headers: { host: HOST, 'accept-encoding': 'br' },
      payload: { query: { collection: 'catagory' } },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect((JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()) as { docs: unknown[] }).docs).toHaveLength(60);
    expect((await get(app, '/api/ping', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined();
    const chooser = await get(app, '/auth/chooser?provider=google&nonce=nonce-12345', { 'accept-encoding': 'br, gzip' });
    // Checked first, so that the missing encoding is that of the real page and not of an error
    // answer.
    expect(chooser.statusCode).toBe(200);
    expect(chooser.headers['content-encoding']).toBeUndefined();
    // Its own policy; its opener may be the app on another origin.
    expect(chooser.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    // `same-origin-allow-popups`, as the app's page has it, would cut this page off from an opener
    // on another origin.
    expect(chooser.headers['cross-origin-opener-policy']).toBe('unsafe-none');
  });
});

it('allows a local build only its own origin and the public one', async () => {
  const { app, dir } = await server(null, 'http://192.168.1.20:8080');
  try {
    const csp = String((await get(app, '/')).headers['content-security-policy']);
    expect(csp).not.toMatch(/googleapis|firebase|google-analytics/);
    expect(csp).toContain("img-src 'self' data: blob: http://192.168.1.20:8080");
    // The socket sources follow the request's Host header, while the last source comes from
    // `publicUrl`; the two differ here to tell them apart.
    expect(csp).toContain(`connect-src 'self' ws://${HOST} wss://${HOST} http://192.168.1.20:8080`);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('lets a page opened by another of its names show images seeded with the listening address', async () => {
  const { app, dir } = await server(null);
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the number is known only after `listen`.
    const port = (app.server.address() as { port: number }).port;
    const csp = String((await get(app, '/', { host: `localhost:${port}` })).headers['content-security-policy']);
    expect(csp).toMatch(new RegExp(`img-src [^;]*http://127\\.0\\.0\\.1:${port}`));
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('creates the data folder and what it keeps owner-only', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-perm-'));
  // Two levels that do not exist yet, so the server has to create the folder itself.
  const dataDir = path.join(root, 'nested', 'data');
  const app = await buildServer({ dataDir, seed: false, distDir: path.join(root, 'no-dist'), logLevel: 'silent' });
  try {
    const account = app.chortly.auth.createAccount({ provider: 'google', email: 'a@example.com', emailVerified: true, displayName: 'A', photoURL: null, demo: false });
    app.chortly.store.commit([{ op: 'set', path: 'catagory/c', data: { catagoryName: 'c' } }]);
    const stored = app.chortly.files.put('Post/1734800000000', PNG.sync.write(new PNG({ width: 1, height: 1 })), 'image/png', account.uid);
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600.
    const mode = (p: string) => fs.statSync(path.join(dataDir, p)).mode & 0o777;
    // Read while the app is open, since SQLite normally deletes the `-wal` file when the last
    // connection closes.
    expect({
      folder: mode('.'),
      database: mode('chortly.sqlite'),
      journal: mode('chortly.sqlite-wal'),
      files: mode('files'),
      folderOfPosts: mode('files/Post'),
      file: mode(`files/${stored.path}`),
    }).toEqual({ folder: 0o700, database: 0o600, journal: 0o600, files: 0o700, folderOfPosts: 0o700, file: 0o600 });
  } finally {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
