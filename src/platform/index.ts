// The platform the app runs on: one adapter per port, chosen by the settings.
import { registerAdminDocumentsPort, registerDocumentsPort, type DocumentsPort } from './documents';
import type { AuthPort } from './auth';
import type { StoragePort } from './storage';
import type { AccountStatusPort } from './accountStatus';
import type { SearchPort } from './search';
import { config, type AppConfig } from './config';
import { Preferences, memoryPreferenceBackend } from './preferences';
import { createConnectivity, type Connectivity } from './connectivity';
import { createDevice, type Device } from './device';
import * as adsModule from './ads';
import { createLocalAnalytics, type Analytics } from './analytics';
import { createLocalMessaging, type Messaging } from './messaging';
import type { Ads, BackendApp, Platform } from './types';

export { memoryPreferenceBackend };
export type { Ads, BackendApp, Platform };

let current: Partial<Platform> = {};
let initializing: Promise<void> | null = null;

/** Base URL of the local backend: the setting, else the page's own origin. */
export function localBaseUrl(cfg: AppConfig = config): string {
  if (cfg.localBaseUrl) return cfg.localBaseUrl;
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080';
}

async function buildLocal(cfg: AppConfig): Promise<Partial<Platform>> {
  const baseUrl = localBaseUrl(cfg);
  const [{ createLocalAuth, ADMIN_SESSION_KEY }, { createLocalDocuments }, { createLocalStorage }, { createLocalAccountStatus }, { createLocalSearch }] =
    await Promise.all([import('./local/auth'), import('./local/documents'), import('./local/storage'), import('./local/accountStatus'), import('./local/search')]);
  const auth = createLocalAuth({ baseUrl });
  const adminAuth = createLocalAuth({ baseUrl, sessionKey: ADMIN_SESSION_KEY });
  const over = (a: typeof auth) => ({
    documents: createLocalDocuments({ baseUrl, token: () => a.token(), onTokenChange: (cb) => a.onAuthStateChanged(() => cb()) }),
    storage: createLocalStorage({ baseUrl, token: () => a.token() }),
    search: createLocalSearch({ baseUrl, token: () => a.token() }),
  });
  const user = over(auth);
  const admin = over(adminAuth);
  return {
    auth,
    adminAuth,
    documents: user.documents,
    storage: user.storage,
    adminDocuments: admin.documents,
    adminStorage: admin.storage,
    search: user.search,
    adminSearch: admin.search,
    accountStatus: createLocalAccountStatus(baseUrl, () => auth.token()),
    backendApp: { configure: async (name) => `[${name}] local backend` },
    connectivity: createConnectivity({ lookupUrl: `${baseUrl}/api/ping` }),
    analytics: createLocalAnalytics(),
    messaging: createLocalMessaging(),
  };
}

async function buildFirebase(cfg: AppConfig): Promise<Partial<Platform>> {
  const { createFirebasePlatform } = await import('./firebase');
  return createFirebasePlatform(cfg);
}

function registerDocuments(): void {
  if (current.documents) registerDocumentsPort(current.documents);
  if (current.adminDocuments) registerAdminDocumentsPort(current.adminDocuments, adminSignedIn);
}

/** Picks the adapters by the backend setting and registers the document database. Runs once. */
export function initPlatform(cfg: AppConfig = config): Promise<void> {
  if (!initializing) {
    initializing = (async () => {
      const built = cfg.backend === 'firebase' ? await buildFirebase(cfg) : await buildLocal(cfg);
      const preferences = current.preferences ?? new Preferences();
      current = {
        preferences,
        device: createDevice(cfg),
        ads: adsModule,
        ...built,
        // Ports a test has injected win over the built ones.
        ...current,
      };
      registerDocuments();
      await preferences.load();
    })().catch((err: unknown) => {
      initializing = null;
      throw err;
    });
  }
  return initializing;
}

function need<K extends keyof Platform>(key: K): Platform[K] {
  const v = current[key];
  if (!v) throw new Error(`Platform not initialised: ${key}`);
  return v;
}

export const auth = (): AuthPort => need('auth');
export const storage = (): StoragePort => need('storage');
export const documents = (): DocumentsPort => need('documents');
export const search = (): SearchPort => need('search');
export const accountStatus = (): AccountStatusPort => need('accountStatus');
export const backendApp = (): BackendApp => need('backendApp');
export const preferences = (): Preferences => need('preferences');
export const connectivity = (): Connectivity => need('connectivity');
export const device = (): Device => need('device');
export const ads = (): Ads => need('ads');
export const analytics = (): Analytics => need('analytics');
export const messaging = (): Messaging => need('messaging');

/** The administrator's e-mail session (its sign-in, sign-out and role). */
export const adminAuth = (): AuthPort => need('adminAuth');

function adminSignedIn(): boolean {
  return current.adminAuth?.currentUser() != null;
}

/**
 * The session the admin console acts with: the administrator's e-mail session
 * while it is signed in, else the user's (a main administrator may run the
 * console from a Google or Facebook session). The backend checks the role.
 */
export function consoleSession(): { auth: AuthPort; storage: StoragePort; search: SearchPort } {
  return adminSignedIn()
    ? { auth: need('adminAuth'), storage: need('adminStorage'), search: need('adminSearch') }
    : { auth: auth(), storage: storage(), search: search() };
}

const noSearch: SearchPort = {
  writerIndexes: false,
  terms: () => Promise.reject(new Error('No search port installed')),
  indexWrites: async () => {},
};

/**
 * Tests: installs the given ports (the rest stay as they are, or get local
 * defaults that need no backend) and registers the documents port. Marks the
 * platform initialised so initPlatform() keeps them.
 */
export function setPlatformForTests(ports: Partial<Platform>): void {
  const defaults: Partial<Platform> = {
    preferences: current.preferences ?? new Preferences(memoryPreferenceBackend()),
    device: current.device ?? createDevice(config),
    connectivity: current.connectivity ?? createConnectivity({ lookupUrl: `${localBaseUrl()}/api/ping` }),
    ads: adsModule,
    analytics: current.analytics ?? createLocalAnalytics(),
    messaging: current.messaging ?? createLocalMessaging(),
    // Writes need no index port on the local backend; a search without one says so.
    search: current.search ?? noSearch,
    adminSearch: current.adminSearch ?? noSearch,
  };
  current = { ...defaults, ...current, ...ports };
  if (ports.documents) registerDocumentsPort(ports.documents);
  if (ports.adminDocuments) registerAdminDocumentsPort(ports.adminDocuments, adminSignedIn);
  initializing = current.preferences!.load();
}

/** Tests: forgets every port. */
export function resetPlatformForTests(): void {
  current = {};
  initializing = null;
}
