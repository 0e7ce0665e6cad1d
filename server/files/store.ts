// Stored image files: bytes on disk under the data folder, metadata (type,
// uploader, download token) in SQLite. A file is reached only by its download URL.
import fs from 'node:fs';
import path from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import { newSecret } from '../auth/crypto.ts';
import { httpError } from '../http.ts';

export const FOLDERS = ['Post', 'User', 'Category'] as const;
export type Folder = (typeof FOLDERS)[number];

const PATH_RE = /^(Post|User|Category)\/([A-Za-z0-9][A-Za-z0-9_.-]{0,127})$/;

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** The image type the bytes really are, by their first bytes. */
export function sniffImage(b: Uint8Array): ImageType | null {
  const ascii = (from: number, to: number) => Buffer.from(b.subarray(from, to)).toString('latin1');
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** A storage path such as "Post/1734800000000", or a 400 error. */
export function checkPath(p: unknown): { folder: Folder; name: string; path: string } {
  if (typeof p !== 'string') throw httpError(400, 'path is required');
  const m = PATH_RE.exec(p);
  if (!m || m[2].includes('..')) throw httpError(400, 'path must be Post/, User/ or Category/ followed by a plain file name');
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
    p = `${decodeURIComponent(m[1])}/${decodeURIComponent(m[2])}`;
  } catch {
    return null;
  }
  if (!PATH_RE.test(p)) return null;
  return { path: p, token: u.searchParams.get('token') ?? '' };
}
