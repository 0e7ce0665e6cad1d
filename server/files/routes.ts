// File routes: upload raw image bytes under a wished path, serve by download
// URL, delete by download URL.
import fs from 'node:fs';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity, IdentifyFn } from '../auth/identity.ts';
import { httpError } from '../http.ts';
import { fields, refused, schema } from '../schemas.ts';
import { checkPath, downloadPath, parseDownloadUrl, type FileStore, type Folder, type StoredFile } from './store.ts';
import { SIZED_WIDTHS, type SizedCopies } from './sized.ts';

/** Who may change which stored file; each throws an HTTP error when refused. */
export interface FileRules {
  upload(who: Identity, target: { folder: Folder; path: string }): void;
  delete(who: Identity, file: StoredFile): void;
}

export interface FileRouteOptions {
  files: FileStore;
  identify: IdentifyFn;
  rules: FileRules;
  maxUploadBytes: number;
  /** Origin for the absolute URL in upload replies; the request's own when null. */
  publicUrl: string | null;
  /** Smaller copies for `?w=`; null serves every file as stored. */
  sized: SizedCopies | null;
}

// Each query value is taken only when sent once: a repeated one is answered as if missing.
const queries = {
  upload: fields('path is required', [['path', refused({ type: 'string' }, 'path is required'), true]]),
  delete: fields('url must be a download URL of a stored file', [['url', refused({ type: 'string' }, 'url must be a download URL of a stored file'), true]]),
  download: fields('No file exists at this URL', [
    ['token', refused({ type: 'string' }, { message: 'No file exists at this URL', status: 404 }), true],
    ['w', refused({ enum: SIZED_WIDTHS.map(String) }, `w must be one of ${SIZED_WIDTHS.join(', ')}`)],
  ]),
};

const UPLOAD_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'application/octet-stream'];

function sameSecret(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

export async function registerFileRoutes(app: FastifyInstance, opts: FileRouteOptions): Promise<void> {
  const { files, identify, rules } = opts;
  const origin = (req: FastifyRequest) => opts.publicUrl ?? `${req.protocol}://${req.host}`;

  // Who sent each request, as found before its query was checked.
  const callers = new WeakMap<FastifyRequest, Identity>();
  /** Refuses a caller without a session before its request is checked further. */
  const signedIn = (what: string) => async (req: FastifyRequest) => {
    const who = identify(req);
    if (!who) throw httpError(401, `Sign in to ${what} files`);
    callers.set(req, who);
  };
  const caller = (req: FastifyRequest): Identity => callers.get(req)!;

  await app.register(async (scope) => {
    scope.addContentTypeParser(UPLOAD_TYPES, { parseAs: 'buffer', bodyLimit: opts.maxUploadBytes }, (_req, body, done) => done(null, body));

    scope.post<{ Querystring: { path: string } }>('/api/files', { preValidation: signedIn('upload'), ...schema({ querystring: queries.upload }) }, async (req, reply) => {
      const who = caller(req);
      const target = checkPath(req.query.path);
      rules.upload(who, target);
      if (!Buffer.isBuffer(req.body)) throw httpError(415, 'Send the image bytes with an image content type');
      const declared = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() || null;
      // The path is a wish: on a clash the store picks the name, and the reply says which.
      const stored = files.putUnique(target.path, req.body, declared, who.uid);
      const rel = downloadPath(stored);
      return reply.code(201).send({ path: stored.path, url: origin(req) + rel, downloadPath: rel, contentType: stored.contentType, size: stored.size });
    });
  });

  app.delete<{ Querystring: { url: string } }>('/api/files', { preValidation: signedIn('delete'), ...schema({ querystring: queries.delete }) }, async (req) => {
    const who = caller(req);
    const ref = parseDownloadUrl(req.query.url);
    if (!ref) throw httpError(400, 'url must be a download URL of a stored file');
    const file = files.get(ref.path);
    if (!file || !sameSecret(file.token, ref.token)) throw httpError(404, 'No file exists at this URL');
    rules.delete(who, file);
    files.delete(file.path);
    opts.sized?.forget(file.path);
    return { ok: true };
  });

  app.get<{ Params: { folder: string; name: string }; Querystring: { token: string; w?: string } }>(
    '/files/:folder/:name',
    schema({ querystring: queries.download }),
    async (req, reply) => {
      const { folder, name } = req.params;
      const target = checkPath(`${folder}/${name}`);
      const file = files.get(target.path);
      const { token, w } = req.query;
      if (!file || !sameSecret(file.token, token)) throw httpError(404, 'No file exists at this URL');
      const width = w === undefined ? null : Number(w);
      const copy = width !== null && opts.sized ? await opts.sized.get(file, width) : null;
      // A path is never overwritten (a taken path gets another name) and a new
      // upload gets a new token, so a URL's bytes never change.
      return reply
        .header('content-type', copy ? 'image/webp' : file.contentType)
        .header('content-length', copy ? copy.size : file.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // Anyone holding the URL may show it, on a page of any origin.
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(fs.createReadStream(copy ? copy.diskPath : file.diskPath));
    },
  );
}
