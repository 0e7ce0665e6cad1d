/*
 * Exercises a preference store that answers reads synchronously from memory while its writes
 * travel to an asynchronous backend. The tests wrap an in-memory backend and await flush before
 * they look at what the backend itself holds. The second group also passes a subscribe function to
 * the constructor and captures its callback, so a test can play the part of another tab.
 */
import { Preferences, memoryPreferenceBackend, type PreferenceBackend } from './preferences';

describe('Preferences', () => {
  it('reads the stored values once loaded and shows a write to the next read at once', async () => {
    const backend = memoryPreferenceBackend({ uid: 'u1', IsCounter: '3' });
    const prefs = new Preferences(backend);
    expect(() => prefs.get('uid')).toThrow();
    // Two overlapping loads must both settle and leave one usable set of values.
    await Promise.all([prefs.load(), prefs.load()]);
    expect(prefs.get('uid')).toBe('u1');
    expect(prefs.get('missing')).toBeNull();

    prefs.set('IsCounter', '4');
    expect(prefs.get('IsCounter')).toBe('4');
    prefs.remove('uid');
    expect(prefs.get('uid')).toBeNull();
    await prefs.flush();
    expect((await backend.get({ key: 'IsCounter' })).value).toBe('4');
    expect((await backend.get({ key: 'uid' })).value).toBeNull();

    // A fresh mirror over the same store sees what was persisted.
    const again = new Preferences(backend);
    await again.load();
    expect(again.get('IsCounter')).toBe('4');
  });

  it('keeps writes made before the load finished, and a clear before load drops the stored values', async () => {
    const backend = memoryPreferenceBackend({ a: 'old', b: 'kept' });
    const prefs = new Preferences(backend);
    const loading = prefs.load();
    // Written while the load is pending: the stored 'old' must not overwrite 'new', yet the
    // untouched b still arrives as 'kept'.
    prefs.set('a', 'new');
    await loading;
    expect(prefs.get('a')).toBe('new');
    expect(prefs.get('b')).toBe('kept');

    const cleared = new Preferences(memoryPreferenceBackend({ a: 'old' }));
    const l2 = cleared.load();
    // The load is already under way, so its late result must not bring 'old' back.
    cleared.clear();
    await l2;
    expect(cleared.get('a')).toBeNull();
  });

  it('logs a failed write instead of failing, and later writes still go through', async () => {
    const backend = memoryPreferenceBackend();
    let fail = true;
    const flaky: PreferenceBackend = {
      ...backend,
      set: async (o) => {
        // The flag is read on each call, so clearing it later lets the same backend succeed.
        if (fail) throw new Error('disk full');
        return backend.set(o);
      },
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const prefs = new Preferences(flaky);
    await prefs.load();
    prefs.set('k', '1');
    // Must resolve although the write was rejected; the failure shows up only in the log.
    await prefs.flush();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    fail = false;
    prefs.set('k', '2');
    await prefs.flush();
    expect((await backend.get({ key: 'k' })).value).toBe('2');
    log.mockRestore();
  });
});

describe('Preferences shared with another tab', () => {
  const watched = (initial: Record<string, string>, gate?: Promise<void>) => {
    const backend = memoryPreferenceBackend(initial);
    let tell: (key: string | null, value: string | null) => void = () => {};
    // With a gate, a write waits here before touching the backend, which keeps it pending until
    // the test opens the gate.
    const slow: PreferenceBackend = { ...backend, set: async (o) => (await gate, backend.set(o)) };
    const prefs = new Preferences(gate ? slow : backend, (cb) => {
      tell = cb;
      return () => {};
    });
    // Looks up tell at call time; returning tell itself could hand out the initial no-op.
    return { prefs, elsewhere: (key: string | null, value: string | null) => tell(key, value) };
  };

  it("reads what the other tab stored, removed or cleared", async () => {
    const { prefs, elsewhere } = watched({ isLoggedIn: 'true', uid: '"u1"', IsCounter: '3' });
    await prefs.load();
    elsewhere('isLoggedIn', 'false');
    elsewhere('uid', null);
    elsewhere('userData', '{"name":"B"}');
    expect([prefs.get('isLoggedIn'), prefs.get('uid'), prefs.get('userData')]).toEqual(['false', null, '{"name":"B"}']);
    // A null key means the whole store was cleared, so IsCounter goes from '3' to null.
    elsewhere(null, null);
    expect(prefs.get('IsCounter')).toBeNull();
  });

  it('keeps its own write that has not reached the store yet: it lands after the other tab\'s', async () => {
    let open!: () => void;
    const { prefs, elsewhere } = watched({}, new Promise<void>((r) => (open = r)));
    await prefs.load();
    prefs.set('uid', '"mine"');
    // '"mine"' is still held at the gate and will land last, so '"theirs"' must not show.
    elsewhere('uid', '"theirs"');
    expect(prefs.get('uid')).toBe('"mine"');
    open();
    await prefs.flush();
    // Once written, the next change from elsewhere is taken again.
    elsewhere('uid', '"later"');
    expect(prefs.get('uid')).toBe('"later"');
  });
});
