// File storage: bytes under a path, then known only by their download URL.

export interface StoredUpload {
  /** The path the bytes were kept under: the one asked for, or another free name of its folder. */
  path: string;
  url: string;
}

export interface StoragePort {
  /**
   * Stores the bytes under `path` (e.g. "Post/1700000000000") or, when that
   * name is taken, under another free name of the same folder; resolves with
   * the name kept and its download URL. Fails when nothing was stored.
   */
  upload(path: string, data: Blob, contentType: string): Promise<StoredUpload>;
  /** Deletes the file a download URL points at. */
  deleteByUrl(url: string): Promise<void>;
  /**
   * The storage path ("Post/1700000000000") that a download URL of this
   * storage names, by exact host and path; null for any other URL.
   */
  pathOf(url: string): string | null;
  /**
   * A URL of the same picture at least `px` pixels wide where this storage
   * keeps smaller copies; the URL itself elsewhere (also for any other URL).
   */
  sizedUrl(url: string, px: number): string;
}

/** The text as a URL, or null when it is not one. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
