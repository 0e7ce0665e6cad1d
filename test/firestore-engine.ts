// The documents port over the Firebase adapter and the Firestore emulator, with
// the same identities as the local test server: each client is a Firebase app of
// its own, signed in with an emulator token that carries the identity's uid and
// e-mail, so the emulator evaluates firestore.rules for it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type EmulatorMockTokenOptions } from 'firebase/firestore';
import { createFirebaseDocuments } from '../src/platform/firebase/documents.ts';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  registerDocumentsPort,
  startAfter,
  where,
  writeBatch,
  type DocumentsPort,
  type QueryConstraint,
} from '../src/platform/documents/index.ts';
import { fromWire } from '../common/wire.ts';
import type { QuerySpec, Value, Write } from '../server/docs/store.ts';
import type { Identity } from '../server/auth/identity.ts';
import { clearFirestore, demoProjectId, startFirestoreEmulator, type Emulator, type FirestoreOptions } from './emulators.ts';

export interface FirestoreEngine {
  projectId: string;
  emulator: Emulator;
  /** A client signed in as the identity (none: not signed in). */
  client(who: Identity | null): DocumentsPort;
  /** A client the rules do not apply to, for fixtures and checks. */
  owner: DocumentsPort;
  /** Lays documents in the local store's write form ({ __ts } timestamps), past the rules. */
  seed(writes: readonly Write[]): Promise<void>;
  /** Runs a query past the rules; the ids it returns. */
  run(q: QuerySpec): Promise<string[]>;
  /** Deletes every document. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** The emulator token of an identity, as a Firebase sign-in would issue it. */
export function tokenOf(id: Identity): EmulatorMockTokenOptions {
  return {
    user_id: id.uid,
    sub: id.uid,
    ...(id.email === null ? {} : { email: id.email, email_verified: id.emailVerified }),
    firebase: { sign_in_provider: id.provider === 'google' ? 'google.com' : id.provider === 'facebook' ? 'facebook.com' : 'password', identities: {} },
  };
}

export async function startFirestoreEngine(opts: FirestoreOptions & { emulator?: Emulator; projectId?: string } = {}): Promise<FirestoreEngine> {
  const emulator = opts.emulator ?? (await startFirestoreEmulator(opts));
  const projectId = opts.projectId ?? demoProjectId('docs');
  const apps: FirebaseApp[] = [];
  const connect = (token: EmulatorMockTokenOptions | 'owner' | null): DocumentsPort => {
    const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, `${projectId}-${String(apps.length)}`);
    apps.push(app);
    const sdkDb = getFirestore(app);
    connectFirestoreEmulator(sdkDb, emulator.host, emulator.port, token ? { mockUserToken: token } : {});
    const port = createFirebaseDocuments(sdkDb);
    registerDocumentsPort(port, false);
    return port;
  };
  const owner = connect('owner');

  return {
    projectId,
    emulator,
    owner,
    client: (who) => connect(who ? tokenOf(who) : null),
    async seed(writes) {
      // A batch holds at most 500 writes.
      for (let i = 0; i < writes.length; i += 500) {
        const b = writeBatch(owner.db);
        for (const w of writes.slice(i, i + 500)) {
          const ref = doc(owner.db, w.path);
          if (w.op === 'delete') b.delete(ref);
          else if (w.op === 'set') b.set(ref, fromWire((w.data ?? {}) as Value) as Record<string, unknown>);
          else b.update(ref, fromWire((w.data ?? {}) as Value) as Record<string, unknown>);
        }
        await b.commit();
      }
    },
    async run(q) {
      const cs: QueryConstraint[] = [
        ...(q.where ?? []).map((w) => where(w.field, '==', fromWire(w.value))),
        ...(q.orderBy ?? []).map((o) => orderBy(o.field, o.direction)),
      ];
      // The SDK's cursor is a document: the one the cursor's id names.
      if (q.startAfter) cs.push(startAfter(await getDoc(doc(owner.db, q.collection, q.startAfter.id))));
      if (q.limit !== undefined) cs.push(limit(q.limit));
      return (await getDocs(query(collection(owner.db, q.collection), ...cs))).docs.map((d) => d.id);
    },
    clear: () => clearFirestore(emulator, projectId),
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a)));
      if (!opts.emulator) await emulator.stop();
    },
  };
}
