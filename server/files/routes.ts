// File routes: upload raw image bytes under a wished path, serve by download
// URL, delete by download URL.
import fs from 'node:fs';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity, IdentifyFn } from '../auth/identity.ts';
import { httpError, textFields } from '../http.ts';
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

const UPLOAD_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'application/octet-stream'];

function sameSecret(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

export async function registerFileRoutes(app: FastifyInstance, opts: FileRouteOptions): Promise<void> {
  const { files, identify, rules } = opts;
  const origin = (req: FastifyRequest) => opts.publicUrl ?? `${req.protocol}://${req.host}`;

  await app.register(async (scope) => {
    scope.addContentTypeParser(UPLOAD_TYPES, { parseAs: 'buffer', bodyLimit: opts.maxUploadBytes }, (_req, body, done) => done(null, body));

    scope.post('/api/files', async (req, reply) => {
      const who = identify(req);
      if (!who) throw httpError(401, 'Sign in to upload files');
      const target = checkPath(textFields(req.query).path);
      rules.upload(who, target);
      if (!Buffer.isBuffer(req.body)) throw httpError(415, 'Send the image bytes with an image content type');
      const declared = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() || null;
      // The path is a wish: on a clash the store picks the name, and the reply says which.
      const stored = files.putUnique(target.path, req.body, declared, who.uid);
      const rel = downloadPath(stored);
      return reply.code(201).send({ path: stored.path, url: origin(req) + rel, downloadPath: rel, contentType: stored.contentType, size: stored.size });
    });
  });

  app.delete('/api/files', async (req) => {
    const who = identify(req);
    if (!who) throw httpError(401, 'Sign in to delete files');
    const { url } = textFields(req.query);
    const ref = url !== undefined ? parseDownloadUrl(url) : null;
    if (!ref) throw httpError(400, 'url must be a download URL of a stored file');
    const file = files.get(ref.path);
    if (!file || !sameSecret(file.token, ref.token)) throw httpError(404, 'No file exists at this URL');
    rules.delete(who, file);
    files.delete(file.path);
    opts.sized?.forget(file.path);
    return { ok: true };
  });

  app.get('/files/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params as { folder: string; name: string };
    const target = checkPath(`${folder}/${name}`);
    const file = files.get(target.path);
    const { token, w } = textFields(req.query);
    if (!file || token === undefined || !sameSecret(file.token, token)) throw httpError(404, 'No file exists at this URL');
    let width: number | null = null;
    if (w !== undefined) {
      width = Number(w);
      if (!(SIZED_WIDTHS as readonly number[]).includes(width)) throw httpError(400, `w must be one of ${SIZED_WIDTHS.join(', ')}`);
    }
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
  });
}
