// The hosted backend: every port over the default Firebase app made from the
// settings, and the administrator's session over a second app of the same
// project, so it has an auth and a database client of its own.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { AppConfig } from '../config';
import type { BackendApp, Platform } from '../types';
import type { Analytics } from '../analytics';
import type { Messaging } from '../messaging';
import { createConnectivity } from '../connectivity';
import { createFirebaseDocuments } from './documents';
import { createFirebaseStorage } from './storage';
import { createFirebaseAuth } from './auth';
import { createFirebaseAccountStatus } from './accountStatus';

/**
 * The SDK keeps a saved sign-in under the app's name, so a changed name would no longer find the
 * administrator's stored session.
 */
const ADMIN_APP = 'chortly-admin';

function defaultApp(cfg: AppConfig): FirebaseApp {
  // An empty string counts as unset, so incomplete settings stop here with a readable message
  // before the SDK is given them.
  if (!cfg.firebase.apiKey || !cfg.firebase.projectId || !cfg.firebase.appId) {
    throw new Error('Firebase backend chosen but VITE_FIREBASE_API_KEY, _PROJECT_ID and _APP_ID are not all set');
  }
  // getApp() throws when there is no default app, hence the look through the list first. Reusing
  // the app lets platform setup run again after a failed attempt.
  return getApps().some((a) => a.name === '[DEFAULT]') ? getApp() : initializeApp(cfg.firebase);
}

function namedApp(cfg: AppConfig, name: string): FirebaseApp {
  // The settings count only when the app is first made; a later call with the same name gets the
  // existing one.
  return getApps().find((a) => a.name === name) ?? initializeApp(cfg.firebase, name);
}

function createBackendApp(cfg: AppConfig): BackendApp {
  return {
    // Makes or finds the app without contacting the backend. For name `x` and project `demo-a` the
    // answer is `[x] project demo-a`.
    async configure(name) {
      const app = namedApp(cfg, name);
      return `[${app.name}] project ${app.options.projectId ?? ''}`;
    },
  };
}

function createAnalytics(app: FirebaseApp): Analytics {
  // Loaded once and shared: calls made before the module arrives wait on this promise. It gives
  // null where the browser lacks support, and the methods below then do nothing.
  const sdk = import('firebase/analytics').then(async (m) => ((await m.isSupported()) ? { m, a: m.getAnalytics(app) } : null));
  // A failure is logged and the promise resolves anyway, so a caller need not handle analytics
  // errors.
  const quiet = <T>(p: Promise<T>) =>
    p.catch((err: unknown) => {
      console.log(`Analytics failed: ${String(err)}`);
    });
  return {
    setAnalyticsCollectionEnabled: (enabled) =>
      quiet(sdk.then((s) => (s ? s.m.setAnalyticsCollectionEnabled(s.a, enabled) : undefined))),
    logScreenView: (name) =>
      quiet(
        sdk.then((s) =>
          s ? s.m.logEvent(s.a, 'screen_view', { firebase_screen: name, firebase_screen_class: name }) : undefined,
        ),
      ),
  };
}

function createMessaging(app: FirebaseApp, vapidKey: string): Messaging {
  return {
    async getToken() {
      try {
        const m = await import('firebase/messaging');
        if (!(await m.isSupported())) return null;
        // An empty key is left out altogether, so that the SDK falls back to its default instead
        // of being given an empty one.
        return await m.getToken(m.getMessaging(app), vapidKey ? { vapidKey } : undefined);
      } catch (err) {
        // Callers see one result, null, for an unsupported browser and for a failure such as
        // refused permission; only the failure is logged.
        console.log(`Messaging token unavailable: ${String(err)}`);
        return null;
      }
    },
  };
}

interface EmulatorHosts {
  /** host:port of the Firestore emulator. */
  firestore: string;
  /** Origin of the Auth emulator, e.g. http://127.0.0.1:9099. */
  auth: string;
}

/** The emulators of a test build, read from emulators.json beside the page; null in a normal build. */
async function emulatorHosts(cfg: AppConfig): Promise<EmulatorHosts | null> {
  if (!cfg.firebaseEmulators) return null;
  // Only a demo project, which has no hosted counterpart, may be pointed at emulators.
  if (!cfg.firebase.projectId.startsWith('demo-')) throw new Error('Emulators need a demo- project id');
  // Resolved against the page's base, so a page at /app/index.html reads /app/emulators.json.
  const res = await fetch(new URL('emulators.json', document.baseURI));
  if (!res.ok) throw new Error(`emulators.json: ${String(res.status)}`);
  return (await res.json()) as EmulatorHosts;
}

function connectEmulators(hosts: EmulatorHosts | null, db: Firestore, sdkAuth: Auth): void {
  if (!hosts) return;
  const at = hosts.firestore.lastIndexOf(':');
  // Has to come before the first read or write, since the SDK refuses to move a Firestore client
  // that is already in use.
  connectFirestoreEmulator(db, hosts.firestore.slice(0, at), Number(hosts.firestore.slice(at + 1)));
  connectAuthEmulator(sdkAuth, hosts.auth, { disableWarnings: true });
}

export async function createFirebasePlatform(cfg: AppConfig): Promise<Partial<Platform>> {
  // Awaited first, so a bad emulator setup rejects before any app or client is made.
  const hosts = await emulatorHosts(cfg);
  const app = defaultApp(cfg);
  const db = getFirestore(app);
  const sdkAuth = getAuth(app);
  const adminApp = namedApp(cfg, ADMIN_APP);
  const adminDb = getFirestore(adminApp);
  const adminSdkAuth = getAuth(adminApp);
  // Each app has its own clients, so both pairs must be connected; otherwise the administrator's
  // session would talk to the hosted services in a test build.
  connectEmulators(hosts, db, sdkAuth);
  connectEmulators(hosts, adminDb, adminSdkAuth);
  // Storage gets a function for the uid, not a value: it is read at each upload and so follows
  // sign-in and sign-out, with the admin pair reading its own session. The connectivity lookup
  // goes to the emulator when there is one.
  return {
    documents: createFirebaseDocuments(db),
    storage: createFirebaseStorage(getStorage(app), () => sdkAuth.currentUser?.uid ?? null),
    auth: createFirebaseAuth(sdkAuth, db),
    adminDocuments: createFirebaseDocuments(adminDb),
    adminStorage: createFirebaseStorage(getStorage(adminApp), () => adminSdkAuth.currentUser?.uid ?? null),
    adminAuth: createFirebaseAuth(adminSdkAuth, adminDb),
    accountStatus: createFirebaseAccountStatus(db),
    backendApp: createBackendApp(cfg),
    connectivity: createConnectivity({
      lookupUrl: hosts ? `http://${hosts.firestore}/` : 'https://firestore.googleapis.com/',
      method: 'HEAD',
      crossOrigin: true,
    }),
    analytics: createAnalytics(app),
    messaging: createMessaging(app, cfg.firebaseVapidKey),
  };
}
