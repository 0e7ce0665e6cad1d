// Stored image files: bytes on disk under the data folder, metadata (type,
// uploader, download token) in SQLite. A file is reached only by its download URL.
import fs from 'node:fs';
import path from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import { newSecret } from '../auth/crypto.ts';
import { httpError } from '../http.ts';
import { sniffImage, type ImageType } from '../../common/imageType.ts';

export { sniffImage, type ImageType };

export const FOLDERS = ['Post', 'User', 'Category'] as const;
export type Folder = (typeof FOLDERS)[number];

// How far past the server's clock an upload looks for a free name.
const MAX_NAME_TRIES = 10_000;

const PATH_RE = /^(Post|User|Category)\/([A-Za-z0-9][A-Za-z0-9_.-]{0,127})$/;

/** A storage path such as "Post/1734800000000", or a 400 error. */
export function checkPath(p: unknown): { folder: Folder; name: string; path: string } {
  if (typeof p !== 'string') throw httpError(400, 'path is required');
  const m = PATH_RE.exec(p);
  if (!m?.[1] || !m[2] || m[2].includes('..')) throw httpError(400, 'path must be Post/, User/ or Category/ followed by a plain file name');
  return { folder: m[1] as Folder, name: m[2], path: p };
}

export interface StoredFile {
  path: string;
  contentType: ImageType;
  size: number;
  token: string;
  uploaderUid: string | null;
}

interface Row {
  path: string;
  content_type: ImageType;
  size: number;
  token: string;
  uploader_uid: string | null;
}

export class FileStore {
  private readonly root: string;
  private readonly stmts = new Map<string, Statement>();

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    this.root = path.join(dataDir, 'files');
    // Owner-only, like the database; a folder made readable to all by an older start is closed too.
    for (const f of FOLDERS) fs.mkdirSync(path.join(this.root, f), { recursive: true, mode: 0o700 });
    fs.chmodSync(this.root, 0o700);
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      uploader_uid TEXT,
      created_at INTEGER NOT NULL
    )`);
  }

  private stmt(sql: string): Statement {
    let s = this.stmts.get(sql);
    if (!s) this.stmts.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  private diskPath(p: string): string {
    const { folder, name } = checkPath(p);
    const full = path.join(this.root, folder, name);
    if (path.dirname(full) !== path.join(this.root, folder)) throw httpError(400, 'Bad path');
    return full;
  }

  exists(p: string): boolean {
    checkPath(p);
    return !!this.stmt('SELECT 1 FROM files WHERE path = ?').get(p);
  }

  /** Stores an image; refuses another type's bytes, non-images and an existing path. */
  put(p: string, bytes: Uint8Array, declaredType: string | null, uploaderUid: string | null): StoredFile {
    const full = this.diskPath(p);
    if (bytes.length === 0) throw httpError(400, 'The file is empty');
    const type = sniffImage(bytes);
    if (!type) throw httpError(415, 'Only PNG, JPEG, WebP and GIF images can be uploaded');
    if (declaredType && declaredType !== 'application/octet-stream' && declaredType !== type) {
      throw httpError(415, `The file is ${type}, not ${declaredType}`);
    }
    if (this.exists(p)) throw httpError(409, `A file already exists at ${p}`);
    const token = newSecret();
    let fd: number;
    try {
      fd = fs.openSync(full, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw httpError(409, `A file already exists at ${p}`);
      throw err;
    }
    try {
      // On disk before its row is committed: a saved URL never names missing bytes.
      for (let off = 0; off < bytes.length; ) off += fs.writeSync(fd, bytes, off);
      fs.fsyncSync(fd);
    } catch (err) {
      fs.closeSync(fd);
      fs.rmSync(full, { force: true });
      throw err;
    }
    fs.closeSync(fd);
    try {
      this.stmt('INSERT INTO files (path, content_type, size, token, uploader_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(p, type, bytes.length, token, uploaderUid, Date.now());
    } catch (err) {
      fs.rmSync(full, { force: true });
      throw err;
    }
    return { path: p, contentType: type, size: bytes.length, token, uploaderUid };
  }

  /**
   * Stores an image under the wished path, or, when that is taken, under the
   * first free name of its folder counted up from the server's clock in
   * milliseconds: a client's name is only a wish, so names claimed ahead of
   * time block nobody.
   */
  putUnique(wish: string, bytes: Uint8Array, declaredType: string | null, uploaderUid: string | null): StoredFile {
    const { folder } = checkPath(wish);
    const start = Date.now();
    for (let i = -1; i < MAX_NAME_TRIES; i++) {
      const p = i < 0 ? wish : `${folder}/${start + i}`;
      if (i >= 0 && this.exists(p)) continue;
      try {
        return this.put(p, bytes, declaredType, uploaderUid);
      } catch (err) {
        if ((err as { statusCode?: number }).statusCode !== 409) throw err;
      }
    }
    throw httpError(409, `No free file name in ${folder}/`);
  }

  get(p: string): (StoredFile & { diskPath: string }) | null {
    const r = this.stmt('SELECT * FROM files WHERE path = ?').get(p) as Row | undefined;
    if (!r) return null;
    return { path: r.path, contentType: r.content_type, size: r.size, token: r.token, uploaderUid: r.uploader_uid, diskPath: this.diskPath(p) };
  }

  delete(p: string): void {
    const full = this.diskPath(p);
    this.stmt('DELETE FROM files WHERE path = ?').run(p);
    fs.rmSync(full, { force: true });
  }

  /**
   * Files stored before `cutoff` (ms since the epoch): those with a row, and
   * bytes on disk that never got theirs (a crash between the two).
   */
  storedBefore(cutoff: number): string[] {
    const rows = this.stmt('SELECT path FROM files WHERE created_at < ?').all(cutoff) as { path: string }[];
    const out = rows.map((r) => r.path);
    for (const folder of FOLDERS) {
      for (const name of fs.readdirSync(path.join(this.root, folder))) {
        const p = `${folder}/${name}`;
        if (!PATH_RE.test(p) || this.exists(p)) continue;
        if (fs.statSync(path.join(this.root, folder, name)).mtimeMs < cutoff) out.push(p);
      }
    }
    return out;
  }

  count(): number {
    return (this.stmt('SELECT count(*) AS n FROM files').get() as { n: number }).n;
  }
}

/** The URL's path part for a stored file: /files/<folder>/<name>?token=... */
export function downloadPath(f: Pick<StoredFile, 'path' | 'token'>): string {
  const { folder, name } = checkPath(f.path);
  return `/files/${folder}/${encodeURIComponent(name)}?token=${encodeURIComponent(f.token)}`;
}

/** The storage path and token a download URL names, or null when it is not one of ours. */
export function parseDownloadUrl(url: string): { path: string; token: string } | null {
  let u: URL;
  try {
    u = new URL(url, 'http://local.invalid');
  } catch {
    return null;
  }
  const m = /^\/files\/([^/]+)\/([^/]+)$/.exec(u.pathname);
  if (!m) return null;
  let p: string;
  try {
    p = `${decodeURIComponent(m[1] ?? '')}/${decodeURIComponent(m[2] ?? '')}`;
  } catch {
    return null;
  }
  if (!PATH_RE.test(p)) return null;
  return { path: p, token: u.searchParams.get('token') ?? '' };
}
