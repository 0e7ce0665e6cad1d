// Build-time settings. Every value comes from the environment (VITE_*); the
// defaults suit the local backend and the advertising network's published test units.

export type Env = Record<string, string | boolean | undefined>;

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /**
   * Left undefined when the setting is blank, while the other Firebase fields become empty
   * strings.
   */
  measurementId?: string;
}

export interface AdUnitIds {
  android: string;
  ios: string;
}

export interface AdTargeting {
  /**
   * Holds two entries: the configurable keyword, then a fixed one that the environment cannot
   * change.
   */
  keywords: string[];
  contentUrl: string;
  childDirected: boolean;
  testDevices: string[];
}

export interface AppConfig {
  backend: 'local' | 'firebase';
  /** Base URL of the local backend; empty means the page's own origin. */
  localBaseUrl: string;
  firebase: FirebaseOptions;
  /** Public key for web push tokens (Firebase messaging on the web). */
  firebaseVapidKey: string;
  /**
   * Test builds only: the Firebase adapters talk to the local emulators named
   * by emulators.json beside the page. Never on in a normal build.
   */
  firebaseEmulators: boolean;
  ads: {
    banner: AdUnitIds;
    native: AdUnitIds;
    interstitial: AdUnitIds;
    targeting: AdTargeting;
    /** The web placeholders report a failed load instead of loaded. */
    failOnWeb: boolean;
  };
  isAdshow: boolean;
  /**
   * In a browser this is what device.packageInfo returns; on a native platform it is the fallback
   * when the installed app's own details cannot be read.
   */
  app: { name: string; packageName: string; version: string; buildNumber: string };
  links: {
    webSite: string;
    privacyPolicy: string;
    facebook: string;
    twitter: string;
    whatsapp: string;
    linkedin: string;
    youtube: string;
    /** Store web address for the shared listing link ("/store/apps/details?id=" is appended). */
    storeWeb: string;
    /** Review page opened by "rate"; "{id}" is replaced by the package name. */
    storeReview: string;
    /**
     * A bare address. Device.openMail accepts only URLs that start with "mailto:", so the caller
     * has to build one first.
     */
    supportEmail: string;
  };
}

/**
 * Treats a missing, blank or boolean entry alike and returns the fallback. Other text comes back
 * trimmed, so " p1 " gives "p1" and "  " gives the fallback.
 */
function str(env: Env, key: string, fallback: string): string {
  const v = env[key];
  if (typeof v !== 'string') return fallback;
  const t = v.trim();
  return t === '' ? fallback : t;
}

/**
 * Real booleans pass through, and blank or missing entries take the fallback. Text is true unless
 * it is one of the four listed words, ignoring case and outer spaces: " OFF " gives false, while
 * "2" gives true.
 */
function bool(env: Env, key: string, fallback: boolean): boolean {
  const v = env[key];
  if (typeof v === 'boolean') return v;
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(v.trim().toLowerCase());
}

/**
 * Splits on commas and drops empty pieces, so "a, b," gives ["a", "b"]. The fallback applies only
 * to a blank setting: "," is not blank and gives an empty list.
 */
function list(env: Env, key: string, fallback: string[]): string[] {
  const v = str(env, key, '');
  if (!v) return fallback;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const stripSlash = (u: string) => u.replace(/\/+$/, '');

export function readConfig(env: Env): AppConfig {
  const backend = str(env, 'VITE_BACKEND', 'local').toLowerCase() === 'firebase' ? 'firebase' : 'local';
  const projectId = str(env, 'VITE_FIREBASE_PROJECT_ID', '');
  const webSite = stripSlash(str(env, 'VITE_WEBSITE_URL', 'https://example.com'));
  const whatsappHost = stripSlash(str(env, 'VITE_WHATSAPP_URL', 'https://api.whatsapp.com'));
  const youtubeHost = stripSlash(str(env, 'VITE_YOUTUBE_URL', 'https://www.youtube.com'));
  const packageName = str(env, 'VITE_PACKAGE_NAME', 'app.chortly.memes');
  return {
    backend,
    localBaseUrl: stripSlash(str(env, 'VITE_LOCAL_BASE_URL', '')),
    firebase: {
      apiKey: str(env, 'VITE_FIREBASE_API_KEY', ''),
      authDomain: str(env, 'VITE_FIREBASE_AUTH_DOMAIN', projectId ? `${projectId}.firebaseapp.com` : ''),
      projectId,
      storageBucket: str(env, 'VITE_FIREBASE_STORAGE_BUCKET', projectId ? `${projectId}.firebasestorage.app` : ''),
      messagingSenderId: str(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: str(env, 'VITE_FIREBASE_APP_ID', ''),
      measurementId: str(env, 'VITE_FIREBASE_MEASUREMENT_ID', '') || undefined,
    },
    firebaseVapidKey: str(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    firebaseEmulators: bool(env, 'VITE_FIREBASE_EMULATORS', false),
    ads: {
      banner: {
        android: str(env, 'VITE_ADMOB_BANNER_ANDROID', 'ca-app-pub-3940256099942544/6300978111'),
        ios: str(env, 'VITE_ADMOB_BANNER_IOS', 'ca-app-pub-3940256099942544/2934735716'),
      },
      native: {
        android: str(env, 'VITE_ADMOB_NATIVE_ANDROID', 'ca-app-pub-3940256099942544/2247696110'),
        ios: str(env, 'VITE_ADMOB_NATIVE_IOS', 'ca-app-pub-3940256099942544/3986624511'),
      },
      interstitial: {
        android: str(env, 'VITE_ADMOB_INTERSTITIAL_ANDROID', 'ca-app-pub-3940256099942544/1033173712'),
        ios: str(env, 'VITE_ADMOB_INTERSTITIAL_IOS', 'ca-app-pub-3940256099942544/4411468910'),
      },
      targeting: {
        keywords: [str(env, 'VITE_AD_KEYWORD', 'memes'), 'beautiful apps'],
        contentUrl: str(env, 'VITE_AD_CONTENT_URL', webSite),
        childDirected: false,
        testDevices: list(env, 'VITE_AD_TEST_DEVICES', []),
      },
      failOnWeb: bool(env, 'VITE_ADS_FAIL', false),
    },
    isAdshow: bool(env, 'VITE_ADS_SHOW', true),
    app: {
      name: str(env, 'VITE_APP_NAME', 'Chortly'),
      packageName,
      version: str(env, 'VITE_APP_VERSION', '1.0.0'),
      buildNumber: str(env, 'VITE_BUILD_NUMBER', '1'),
    },
    links: {
      webSite,
      privacyPolicy: str(env, 'VITE_PRIVACY_POLICY_URL', `${webSite}/Privacy_Policy`),
      facebook: str(env, 'VITE_FACEBOOK_URL', 'https://www.facebook.com/'),
      twitter: str(env, 'VITE_TWITTER_URL', 'https://twitter.com/'),
      whatsapp: `${whatsappHost}/send?l=en&phone=${encodeURIComponent(str(env, 'VITE_SUPPORT_PHONE', ''))}`,
      linkedin: str(env, 'VITE_LINKEDIN_URL', 'https://www.linkedin.com/'),
      youtube: `${youtubeHost}/channel/${encodeURIComponent(str(env, 'VITE_YOUTUBE_CHANNEL_ID', ''))}`,
      storeWeb: stripSlash(str(env, 'VITE_STORE_WEB_URL', 'https://play.google.com')),
      storeReview: str(env, 'VITE_STORE_REVIEW_URL', 'https://play.google.com/store/apps/details?id={id}'),
      supportEmail: str(env, 'VITE_SUPPORT_EMAIL', 'support@example.com'),
    },
  };
}

// Read as one object so Vite inlines every VITE_* value at build time.
const env = (import.meta.env ?? {}) as unknown as Env;

/**
 * Computed once, when the module is first loaded, and shared by its importers.
 */
export const config: AppConfig = readConfig(env);
