// Downloads counted per client address: anyone may count a download, so one
// address counts a post at most once a minute.
import type { Write } from '../docs/store.ts';

const WINDOW_MS = 60_000;
// Each entry is a few dozen bytes; past this many the oldest go first.
const MAX_ENTRIES = 100_000;

const isCount = (w: Write): boolean =>
  !!w && w.op === 'update' && typeof w.path === 'string' && /^post\/[^/]+$/.test(w.path) && !!w.data && typeof w.data === 'object' && Object.keys(w.data).join() === 'PDownload';

export class DownloadCounts {
  /** "address\npath" -> when it was last counted, oldest first. */
  private readonly last = new Map<string, number>();

  /** The commit's download counts this address made a moment ago (`repeats`), its new ones (`fresh`), and the writes without the repeats. */
  split(writes: Write[], address: string): { repeats: Write[]; fresh: Write[]; rest: Write[] } {
    const repeats: Write[] = [];
    const fresh: Write[] = [];
    const rest: Write[] = [];
    const now = Date.now();
    this.prune(now);
    for (const w of writes) {
      if (!isCount(w)) rest.push(w);
      else if (now - (this.last.get(`${address}\n${w.path}`) ?? -Infinity) < WINDOW_MS) repeats.push(w);
      else {
        fresh.push(w);
        rest.push(w);
      }
    }
    return { repeats, fresh, rest };
  }

  /** Records the counts of a commit that went through. */
  counted(writes: Write[], address: string): void {
    const now = Date.now();
    for (const w of writes) {
      const key = `${address}\n${w.path}`;
      this.last.delete(key);
      this.last.set(key, now);
    }
    while (this.last.size > MAX_ENTRIES) this.last.delete(this.last.keys().next().value!);
  }

  private prune(now: number): void {
    for (const [key, at] of this.last) {
      if (now - at < WINDOW_MS) break;
      this.last.delete(key);
    }
  }
}
