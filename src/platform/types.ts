// What the app runs on: one adapter per port. Two sign-in sessions live side
// by side: the user's (Google or Facebook) and the administrator's (e-mail),
// each with its own view of the document database and the file storage.
import type { DocumentsPort } from './documents/types';
import type { AuthPort } from './auth';
import type { StoragePort } from './storage';
import type { Preferences } from './preferences';
import type { Connectivity } from './connectivity';
import type { Device } from './device';
import type { Analytics } from './analytics';
import type { Messaging } from './messaging';
import type { AccountStatusPort } from './accountStatus';
import type { SearchPort } from './search';
import type * as adsModule from './ads';

export type Ads = typeof adsModule;

/** The backend's named app of the root (configured once, used by nothing else). */
export interface BackendApp {
  /** Configures the app under `name`; resolves with its text form. */
  configure(name: string): Promise<string>;
}

export interface Platform {
  /** The user's session: Google and Facebook sign-in. */
  auth: AuthPort;
  /** The administrator's session: e-mail and password sign-in. */
  adminAuth: AuthPort;
  storage: StoragePort;
  /** File storage as the administrator. */
  adminStorage: StoragePort;
  documents: DocumentsPort;
  /** The document database as the administrator. */
  adminDocuments: DocumentsPort;
  search: SearchPort;
  /** Search as the administrator. */
  adminSearch: SearchPort;
  accountStatus: AccountStatusPort;
  backendApp: BackendApp;
  preferences: Preferences;
  connectivity: Connectivity;
  device: Device;
  ads: Ads;
  analytics: Analytics;
  messaging: Messaging;
}
