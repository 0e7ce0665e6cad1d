// Sign-in over Firebase Authentication: Google and Facebook by popup,
// administrators by e-mail and password; roles from the Admin documents.
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  onAuthStateChanged as sdkOnAuthStateChanged,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut as sdkSignOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { doc, getDoc, type Firestore } from 'firebase/firestore';
import { SignInCancelled, SignInRefused, type AdminRole, type AuthPort, type AuthUser, type SignInOptions } from '../auth';

const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);
/**
 * Codes that signInWithEmail folds into the single refusal 'invalid', so the caller cannot tell an
 * unknown account from a wrong password or a disabled user.
 */
const INVALID_CODES = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/user-disabled',
]);
const isCancel = (err: unknown) => CANCEL_CODES.has((err as { code?: string })?.code ?? '');

/**
 * An account linked to several providers reports one, with Google ahead of Facebook whatever their
 * order in the list; anything else counts as 'password'.
 */
function toUser(u: User): AuthUser {
  const ids = u.providerData.map((p) => p.providerId);
  const provider = ids.includes('google.com') ? 'google' : ids.includes('facebook.com') ? 'facebook' : 'password';
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    photoURL: u.photoURL,
    provider,
  };
}

export function createFirebaseAuth(auth: Auth, db: Firestore): AuthPort {
  // The role hangs on the e-mail address, so an unverified address gets none. The address is
  // lower-cased before the lookup, which means the ids of the Admin documents must be lower case.
  // An existing document whose adminType is not 'mainAdmin' still gives 'admin'.
  async function roleOf(u: User | null): Promise<AdminRole | null> {
    if (!u?.email || !u.emailVerified) return null;
    try {
      const snap = await getDoc(doc(db, 'Admin', u.email.toLowerCase()));
      if (!snap.exists()) return null;
      return snap.get('adminType') === 'mainAdmin' ? 'mainAdmin' : 'admin';
    } catch (err) {
      // Not readable means not an administrator; a failed read says nothing.
      if ((err as { code?: string })?.code !== 'permission-denied') throw err;
      console.log(`Admin role unavailable: ${String(err)}`);
      return null;
    }
  }

  // The SDK's popup cannot be called off: an answer to an abandoned sign-in is signed out again.
  async function unlessAbandoned(o: SignInOptions | undefined, u: User): Promise<AuthUser> {
    // The signal is looked at only once the SDK has finished, when the session already exists;
    // that is why an abort has to sign out before it is reported as a cancel.
    if (!o?.signal?.aborted) return toUser(u);
    await sdkSignOut(auth);
    throw new SignInCancelled();
  }

  return {
    currentUser: () => (auth.currentUser ? toUser(auth.currentUser) : null),
    onAuthStateChanged: (cb) => sdkOnAuthStateChanged(auth, (u) => cb(u ? toUser(u) : null)),
    async signInWithGoogle(o) {
      let res;
      try {
        res = await signInWithPopup(auth, new GoogleAuthProvider());
      } catch (err) {
        if (isCancel(err)) throw new SignInCancelled();
        throw err;
      }
      return unlessAbandoned(o, res.user);
    },
    // Outcomes of the popup come back as a status, not as an exception: closing it gives
    // 'cancelled', and other failures give 'error' with a message. The access token can then be
    // passed to signInWithFacebookToken.
    async facebookLogin(o) {
      const provider = new FacebookAuthProvider();
      provider.addScope('email');
      try {
        const res = await signInWithPopup(auth, provider);
        // The popup has already opened a Firebase session, so an abandoned login must end it here
        // too; unlessAbandoned is not used because it would throw.
        if (o?.signal?.aborted) {
          await sdkSignOut(auth);
          return { status: 'cancelled', accessToken: null };
        }
        const token = FacebookAuthProvider.credentialFromResult(res)?.accessToken ?? null;
        return token ? { status: 'loggedIn', accessToken: token } : { status: 'error', accessToken: null, message: 'No access token' };
      } catch (err) {
        if (isCancel(err)) return { status: 'cancelled', accessToken: null };
        return { status: 'error', accessToken: null, message: String((err as Error)?.message ?? err) };
      }
    },
    async signInWithFacebookToken(accessToken, o) {
      const res = await signInWithCredential(auth, FacebookAuthProvider.credential(accessToken));
      return unlessAbandoned(o, res.user);
    },
    async facebookLogout() {
      // The web flow keeps no Facebook session of its own.
    },
    facebookGraphBase: 'https://graph.facebook.com',
    async signInWithEmail(email, password) {
      let res;
      try {
        res = await signInWithEmailAndPassword(auth, email, password);
      } catch (err) {
        const code = (err as { code?: string })?.code ?? '';
        // Too many attempts is kept apart from wrong credentials, so the caller can tell the two
        // refusals apart. Codes in neither group, such as a network failure, are passed on
        // unchanged.
        if (code === 'auth/too-many-requests') throw new SignInRefused('too-many-attempts');
        if (INVALID_CODES.has(code)) throw new SignInRefused('invalid');
        throw err;
      }
      try {
        // The role is read after the sign-in because the lookup needs the user's address. A null
        // role is a valid answer and keeps the session; only a lookup that throws ends it.
        return { user: toUser(res.user), role: await roleOf(res.user) };
      } catch (err) {
        // No verdict on the role: the sign-in is not kept.
        await sdkSignOut(auth);
        throw err;
      }
    },
    // Reads the Admin document again on each call, so a changed role shows up without a new
    // sign-in; null when nobody is signed in.
    getAdminRole: () => roleOf(auth.currentUser),
    signOut: () => sdkSignOut(auth),
  };
}
