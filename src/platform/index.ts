// The platform the app runs on: one adapter per port, chosen by the settings.
import { registerDocumentsPort, type DocumentsPort } from './documents';
import type { AuthPort } from './auth';
import type { StoragePort } from './storage';
import { config, type AppConfig } from './config';
import { Preferences, memoryPreferenceBackend } from './preferences';

export { memoryPreferenceBackend };
import { createConnectivity, type Connectivity } from './connectivity';
import { createDevice, type Device } from './device';
import * as adsModule from './ads';
import { createLocalAnalytics, type Analytics } from './analytics';
import { createLocalMessaging, type Messaging } from './messaging';

export type Ads = typeof adsModule;

export interface Platform {
  auth: AuthPort;
  storage: StoragePort;
  documents: DocumentsPort;
  preferences: Preferences;
  connectivity: Connectivity;
  device: Device;
  ads: Ads;
  analytics: Analytics;
  messaging: Messaging;
}

let current: Partial<Platform> = {};
let initializing: Promise<void> | null = null;

/** Base URL of the local backend: the setting, else the page's own origin. */
export function localBaseUrl(cfg: AppConfig = config): string {
  if (cfg.localBaseUrl) return cfg.localBaseUrl;
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080';
}

async function buildLocal(cfg: AppConfig): Promise<Partial<Platform>> {
  const baseUrl = localBaseUrl(cfg);
  const [{ createLocalAuth }, { createLocalDocuments }, { createLocalStorage }] = await Promise.all([
    import('./local/auth'),
    import('./local/documents'),
    import('./local/storage'),
  ]);
  const auth = createLocalAuth({ baseUrl });
  const token = () => auth.token();
  return {
    auth,
    documents: createLocalDocuments({ baseUrl, token, onTokenChange: (cb) => auth.onAuthStateChanged(() => cb()) }),
    storage: createLocalStorage({ baseUrl, token }),
    connectivity: createConnectivity({ lookupUrl: `${baseUrl}/api/ping` }),
    analytics: createLocalAnalytics(),
    messaging: createLocalMessaging(),
  };
}

async function buildFirebase(cfg: AppConfig): Promise<Partial<Platform>> {
  const { createFirebasePlatform } = await import('./firebase');
  return createFirebasePlatform(cfg);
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
      if (current.documents) registerDocumentsPort(current.documents);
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
  return v as Platform[K];
}

export const auth = (): AuthPort => need('auth');
export const storage = (): StoragePort => need('storage');
export const documents = (): DocumentsPort => need('documents');
export const preferences = (): Preferences => need('preferences');
export const connectivity = (): Connectivity => need('connectivity');
export const device = (): Device => need('device');
export const ads = (): Ads => need('ads');
export const analytics = (): Analytics => need('analytics');
export const messaging = (): Messaging => need('messaging');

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
  };
  current = { ...defaults, ...current, ...ports };
  if (ports.documents) registerDocumentsPort(ports.documents);
  initializing = current.preferences!.load();
}

/** Tests: forgets every port. */
export function resetPlatformForTests(): void {
  current = {};
  initializing = null;
}
