// File storage: bytes under a path, then known only by their download URL.

export interface StoragePort {
  /** Stores the bytes at path (e.g. "Post/1700000000000") and resolves with the download URL. Fails when not stored. */
  upload(path: string, data: Blob, contentType: string): Promise<string>;
  /** Deletes the file a download URL points at. */
  deleteByUrl(url: string): Promise<void>;
  /** Whether a file exists at path (used to keep upload names unique). */
  exists(path: string): Promise<boolean>;
  /**
   * The storage path ("Post/1700000000000") that a download URL of this
   * storage names, by exact host and path; null for any other URL.
   */
  pathOf(url: string): string | null;
}
