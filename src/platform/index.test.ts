/*
 * Checks that a port read before setup throws an error naming it, and that a port injected by a
 * test survives initPlatform.
 */
import type { AuthPort } from './auth';
import { auth, connectivity, initPlatform, preferences, resetPlatformForTests, setPlatformForTests } from './index';

describe('platform registry', () => {
  // The registry is module state, so each test must leave it empty for the next.
  afterEach(() => resetPlatformForTests());

  it('fails clearly before initialisation', () => {
    expect(() => auth()).toThrow('Platform not initialised: auth');
  });

  it('keeps injected ports through initPlatform and fills the rest with local stand-ins', async () => {
    const fake = { currentUser: () => null } as unknown as AuthPort;
    setPlatformForTests({ auth: fake });
    // The injection already set the initialising promise, so this awaits that one and builds no
    // backend.
    await initPlatform();
    expect(auth()).toBe(fake);
    preferences().set('k', 'v');
    expect(preferences().get('k')).toBe('v');
    expect(typeof connectivity().lookupHost).toBe('function');
  });
});
