// Smaller WebP copies of stored images, at the widths the app draws, made once
// when first asked for and kept beside the originals.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { StoredFile } from './store.ts';

export { SIZED_WIDTHS } from '../../common/wire.ts';

export interface SizedCopy {
  diskPath: string;
  size: number;
}

export class SizedCopies {
  private readonly root: string;
  // One conversion per copy, however many ask for it at once.
  private readonly making = new Map<string, Promise<SizedCopy | null>>();

  constructor(
    dataDir: string,
    private readonly log: (msg: string) => void = () => undefined,
  ) {
    this.root = path.join(dataDir, 'sized');
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  /** One folder per stored path, so its copies go with one removal. */
  private folderOf(p: string): string {
    // "~" is never part of a stored name, so no two paths share a folder.
    return path.join(this.root, p.replace('/', '~'));
  }

  /** The copy's file: the token is in its name, so a path reused by a later upload never shows an older picture. */
  private fileOf(file: Pick<StoredFile, 'path' | 'token'>, width: number): string {
    const key = createHash('sha256').update(file.token).digest('hex').slice(0, 16);
    return path.join(this.folderOf(file.path), `${key}-${width}.webp`);
  }

  /**
   * The copy at most `width` pixels wide, made now if it is missing; null when
   * the original is kept as it is (a GIF, whose frames a still copy would lose)
   * or cannot be read as an image.
   */
  get(file: StoredFile & { diskPath: string }, width: number): Promise<SizedCopy | null> {
    if (file.contentType === 'image/gif') return Promise.resolve(null);
    const full = this.fileOf(file, width);
    try {
      return Promise.resolve({ diskPath: full, size: fs.statSync(full).size });
    } catch {
      // Not made yet.
    }
    let pending = this.making.get(full);
    if (!pending) {
      pending = this.make(file.diskPath, full, width).finally(() => this.making.delete(full));
      this.making.set(full, pending);
    }
    return pending;
  }

  private async make(source: string, target: string, width: number): Promise<SizedCopy | null> {
    const tmp = `${target}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      const { default: sharp } = await import('sharp');
      const info = await sharp(source).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 78 }).toFile(tmp);
      fs.renameSync(tmp, target);
      return { diskPath: target, size: info.size };
    } catch (err) {
      fs.rmSync(tmp, { force: true });
      this.log(`No ${width} px copy of ${path.basename(source)}: ${String(err)}`);
      return null;
    }
  }

  /** Removes every copy of a stored path (its original is gone). */
  forget(p: string): void {
    fs.rmSync(this.folderOf(p), { recursive: true, force: true });
  }
}
