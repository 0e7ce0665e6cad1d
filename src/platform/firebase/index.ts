// The hosted backend: every port over one Firebase app made from the settings.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { AppConfig } from '../config';
import type { Platform } from '../index';
import type { Analytics } from '../analytics';
import type { Messaging } from '../messaging';
import { createConnectivity } from '../connectivity';
import { createFirebaseDocuments } from './documents';
import { createFirebaseStorage } from './storage';
import { createFirebaseAuth } from './auth';

function defaultApp(cfg: AppConfig): FirebaseApp {
  if (!cfg.firebase.apiKey || !cfg.firebase.projectId || !cfg.firebase.appId) {
    throw new Error('Firebase backend chosen but VITE_FIREBASE_API_KEY, _PROJECT_ID and _APP_ID are not all set');
  }
  return getApps().length ? getApp() : initializeApp(cfg.firebase);
}

function createAnalytics(app: FirebaseApp): Analytics {
  const sdk = import('firebase/analytics').then(async (m) => ((await m.isSupported()) ? { m, a: m.getAnalytics(app) } : null));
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
        return await m.getToken(m.getMessaging(app), vapidKey ? { vapidKey } : undefined);
      } catch (err) {
        console.log(`Messaging token unavailable: ${String(err)}`);
        return null;
      }
    },
  };
}

export async function createFirebasePlatform(cfg: AppConfig): Promise<Partial<Platform>> {
  const app = defaultApp(cfg);
  const db = getFirestore(app);
  const sdkAuth = getAuth(app);
  return {
    documents: createFirebaseDocuments(db),
    storage: createFirebaseStorage(getStorage(app), () => sdkAuth.currentUser?.uid ?? null),
    auth: createFirebaseAuth(sdkAuth, db),
    connectivity: createConnectivity({
      lookupUrl: 'https://firestore.googleapis.com/',
      method: 'HEAD',
      crossOrigin: true,
    }),
    analytics: createAnalytics(app),
    messaging: createMessaging(app, cfg.firebaseVapidKey),
  };
}
