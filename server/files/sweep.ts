// Stored files that no record names (an upload whose post was never written, a
// category picture whose record was deleted) are removed once they are a day
// old. Conservative: any mention of a file's path in any document or account,
// as a download URL or as a bare storage path, keeps it.
import type { Database } from 'better-sqlite3';
import type { DocStore } from '../docs/store.ts';
import type { FileStore } from './store.ts';

export const ORPHAN_MIN_AGE_MS = 24 * 3600 * 1000;
const PAGE_ROWS = 1000;

// "Post/123", "/files/Post/123?token=..." and the hosted storage's "Post%2F123".
const MENTION = /(Post|User|Category)(?:\/|%2F)([A-Za-z0-9][A-Za-z0-9_.-]{0,127})/gi;

function collect(text: string | null, into: Set<string>): void {
  if (!text) return;
  for (const m of text.matchAll(MENTION)) {
    into.add(`${m[1]}/${m[2]}`);
    // A bare path at the end of a sentence: the dot may be the sentence's.
    into.add(`${m[1]}/${(m[2] ?? '').replace(/[._-]+$/, '')}`);
  }
}

export interface SweepOptions {
  db: Database;
  store: DocStore;
  files: FileStore;
  now?: number;
  /** Asked between pages of the scan; true ends it without removing anything. */
  stopped?: () => boolean;
}

/** Removes the orphaned files and returns their paths. The scan reads a page per turn of the event loop. */
export async function sweepOrphanFiles(opts: SweepOptions): Promise<string[]> {
  const { db, store, files } = opts;
  const cutoff = (opts.now ?? Date.now()) - ORPHAN_MIN_AGE_MS;
  const named = new Set<string>();
  // A record written while the scan runs may name a file from a page already read.
  const stopListening = store.onCommit((changes) => {
    for (const ch of changes) if (ch.after) collect(JSON.stringify(ch.after), named);
  });
  try {
    const page = db.prepare('SELECT coll, id, data FROM docs WHERE (coll, id) > (?, ?) ORDER BY coll, id LIMIT ?');
    let after = ['', ''];
    for (;;) {
      const rows = page.all(after[0], after[1], PAGE_ROWS) as { coll: string; id: string; data: string }[];
      for (const r of rows) collect(r.data, named);
      if (rows.length < PAGE_ROWS) break;
      const last = rows.at(-1)!;
      after = [last.coll, last.id];
      await new Promise((r) => setImmediate(r));
      if (opts.stopped?.()) return [];
    }
    for (const r of db.prepare('SELECT photo_url FROM auth_users').iterate() as Iterable<{ photo_url: string | null }>) collect(r.photo_url, named);
    const removed = files.storedBefore(cutoff).filter((p) => !named.has(p));
    for (const p of removed) files.delete(p);
    return removed;
  } finally {
    stopListening();
  }
}
