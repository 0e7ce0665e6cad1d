// Account status on the hosted database: it has no clock of its own here, so
// the phone counts and the rules decide whether the end may be written.
import { doc, getDoc, updateDoc, type Firestore } from 'firebase/firestore';
import type { AccountStatusPort } from '../accountStatus';

export function createFirebaseAccountStatus(db: Firestore): AccountStatusPort {
  const statusOf = async (uid: string) => {
    const snap = await getDoc(doc(db, 'users', uid));
    if (!snap.exists()) throw new Error(`No user record for ${uid}`);
    const v: unknown = snap.get('userStatus');
    return typeof v === 'string' ? v : null;
  };
  return {
    status: async (uid) => ({ userStatus: await statusOf(uid), remainingSeconds: null }),
    reactivate: async (uid) => {
      await updateDoc(doc(db, 'users', uid), { userStatus: 'Active' });
      return { userStatus: 'Active', remainingSeconds: null };
    },
  };
}
