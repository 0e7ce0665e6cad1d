/*
 * Checks how readConfig turns a plain map of settings into the app's configuration: first the
 * defaults for an empty map, then overrides, fallbacks and derived values, one variable at a time.
 */
import { readConfig, type AppConfig as C } from './config';

describe('settings', () => {
  it('defaults to the local backend with ads on and no secrets', () => {
    const c = readConfig({});
    expect(c.backend).toBe('local');
    expect(c.isAdshow).toBe(true);
    expect(c.firebase.apiKey).toBe('');
    expect(c.links.privacyPolicy).toBe('https://example.com/Privacy_Policy');
  });

  // Blank text counts as unset, so the two empty rows end at their own defaults, true for ads and
  // false for emulators. In the last row 'a, b,' splits into three parts; trimming and dropping
  // the empty one leaves two ids.
  it.each<[string, string, (c: C) => unknown, unknown]>([
    ['VITE_BACKEND', 'Firebase', (c: C) => c.backend, 'firebase'],
    ['VITE_BACKEND', 'bogus', (c: C) => c.backend, 'local'],
    ['VITE_ADS_SHOW', 'false', (c: C) => c.isAdshow, false],
    ['VITE_ADS_SHOW', '', (c: C) => c.isAdshow, true],
    ['VITE_ADS_FAIL', '1', (c: C) => c.ads.failOnWeb, true],
    ['VITE_FIREBASE_EMULATORS', '', (c: C) => c.firebaseEmulators, false],
    ['VITE_FIREBASE_EMULATORS', '1', (c: C) => c.firebaseEmulators, true],
    ['VITE_FIREBASE_PROJECT_ID', 'p1', (c: C) => c.firebase.authDomain, 'p1.firebaseapp.com'],
    ['VITE_WEBSITE_URL', 'https://maker.test/', (c: C) => c.links.privacyPolicy, 'https://maker.test/Privacy_Policy'],
    ['VITE_SUPPORT_PHONE', '+1 555', (c: C) => c.links.whatsapp, 'https://api.whatsapp.com/send?l=en&phone=%2B1%20555'],
    ['VITE_YOUTUBE_CHANNEL_ID', 'UC123', (c: C) => c.links.youtube, 'https://www.youtube.com/channel/UC123'],
    ['VITE_AD_TEST_DEVICES', 'a, b,', (c: C) => c.ads.targeting.testDevices, ['a', 'b']],
  ])('%s=%j', (key, value, pick, expected) => {
    expect(pick(readConfig({ [key]: value }))).toEqual(expected);
  });
});
