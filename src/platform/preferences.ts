// Key-value preferences: an in-memory mirror of the device store, so reads are
// synchronous once loaded and a write is visible to the next read at once.
// In a browser another tab shares the store: its changes reach the mirror.
import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The part of the device store the mirror uses (replaceable in tests). */
export interface PreferenceBackend {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** Calls back with each change someone else made to the device store (key null: all cleared); returns the undo. */
export type PreferenceWatch = (onChange: (key: string | null, value: string | null) => void) => () => void;

// Where the web store keeps its values, and under which prefix.
const WEB_PREFIX = 'CapacitorStorage.';

/** Changes made by other tabs of this origin to the web store (browsers tell them as storage events). */
export function webStorageWatch(): PreferenceWatch | null {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return null;
  return (onChange) => {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== window.localStorage) return;
      if (e.key === null) onChange(null, null);
      else if (e.key.startsWith(WEB_PREFIX)) onChange(e.key.slice(WEB_PREFIX.length), e.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  };
}

export class Preferences {
  private values = new Map<string, string>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  // Keys written before the load finished: the load must not overwrite them.
  private touched = new Set<string>();
  private clearedBeforeLoad = false;
  // Writes run one after another so the device store ends in the order they were made.
  private queue: Promise<void> = Promise.resolve();
  // Own writes not yet in the device store, per key ('' for a clear): they land
  // after any change another tab made meanwhile, so theirs are ignored.
  private pending = new Map<string, number>();

  constructor(
    private readonly backend: PreferenceBackend = CapPreferences,
    watch: PreferenceWatch | null = backend === CapPreferences ? webStorageWatch() : null,
  ) {
    watch?.((key, value) => this.changedElsewhere(key, value));
  }

  private changedElsewhere(key: string | null, value: string | null): void {
    if (this.pending.has('')) return;
    if (key === null) {
      for (const k of [...this.values.keys()]) if (!this.pending.has(k)) this.values.delete(k);
      return;
    }
    if (this.pending.has(key)) return;
    // A load still under way must not put back what it read before this change.
    this.touched.add(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  /** Reads the device store once; later calls share the first load. */
  load(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        const { keys } = await this.backend.keys();
        const pairs = await Promise.all(keys.map(async (key) => [key, (await this.backend.get({ key })).value] as const));
        for (const [key, value] of pairs) {
          // A write made before the load finished wins over the stored value.
          if (value !== null && !this.clearedBeforeLoad && !this.touched.has(key)) this.values.set(key, value);
        }
        this.loaded = true;
      })().catch((err: unknown) => {
        this.loading = null;
        throw err;
      });
    }
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get(key: string): string | null {
    if (!this.loaded) throw new Error('Preferences read before load()');
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.touched.add(key);
    this.values.set(key, value);
    this.persist(key, () => this.backend.set({ key, value }), `set ${key}`);
  }

  remove(key: string): void {
    this.touched.add(key);
    this.values.delete(key);
    this.persist(key, () => this.backend.remove({ key }), `remove ${key}`);
  }

  clear(): void {
    if (!this.loaded) this.clearedBeforeLoad = true;
    this.values.clear();
    this.persist('', () => this.backend.clear(), 'clear');
  }

  /** Resolves when every write made so far has reached the device store. */
  flush(): Promise<void> {
    return this.queue;
  }

  private persist(key: string, write: () => Promise<void>, what: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    this.queue = this.queue
      .then(write)
      .catch((err: unknown) => {
        console.log(`Preferences: ${what} failed: ${String(err)}`);
      })
      .finally(() => {
        const n = (this.pending.get(key) ?? 1) - 1;
        if (n > 0) this.pending.set(key, n);
        else this.pending.delete(key);
      });
  }
}

/** A preference store kept in memory only (tests). */
export function memoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend {
  const m = new Map(Object.entries(initial));
  return {
    async keys() {
      return { keys: [...m.keys()] };
    },
    async get({ key }: { key: string }) {
      return { value: m.get(key) ?? null };
    },
    async set({ key, value }: { key: string; value: string }) {
      m.set(key, value);
    },
    async remove({ key }: { key: string }) {
      m.delete(key);
    },
    async clear() {
      m.clear();
    },
  };
}
