// Key-value preferences: an in-memory mirror of the device store, so reads are
// synchronous once loaded and a write is visible to the next read at once.
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The part of the device store the mirror uses (replaceable in tests). */
export interface PreferenceBackend {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  clear(): Promise<void>;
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

  constructor(private readonly backend: PreferenceBackend = CapPreferences) {}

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
    this.persist(() => this.backend.set({ key, value }), `set ${key}`);
  }

  remove(key: string): void {
    this.touched.add(key);
    this.values.delete(key);
    this.persist(() => this.backend.remove({ key }), `remove ${key}`);
  }

  clear(): void {
    if (!this.loaded) this.clearedBeforeLoad = true;
    this.values.clear();
    this.persist(() => this.backend.clear(), 'clear');
  }

  /** Resolves when every write made so far has reached the device store. */
  flush(): Promise<void> {
    return this.queue;
  }

  private persist(write: () => Promise<void>, what: string): void {
    this.queue = this.queue.then(write).catch((err: unknown) => {
      console.log(`Preferences: ${what} failed: ${String(err)}`);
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
