// What the sign-in screen does: its preference step, the Google and Facebook
// sign-ins with the shared store-and-match, the administrator dialog and the
// two ways out. Every road ends with an identity the backend verified; the app
// never trusts profile data for who someone is.
import { useEffect, useRef, useState } from 'react';
import { adminAuth, auth, messaging } from '../../platform/index';
import { SignInCancelled, type AuthUser } from '../../platform/auth';
import { useDialogTitleId, useNavigator, useRoute } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import { storeAndMatch, type SignedInAccount } from '../../components/account/signInMatch';
import { useConnectionWatcher } from '../../Utils/ConnectionStatusSingleton';
import { errorText } from '../../../common/safeLog';
import { Repository } from '../../Firebase/repository';
import { FacebookUser } from '../../Model/FacebookUser';
import { fetchFacebookProfile } from './facebookProfile';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { AdminEmailDialog } from './AdminEmailForm';
import { FAILED_TEXT } from './useAdminEmailForm';
import { screens } from '../screens';

export const CANCELLED_TEXT = 'Facebook login was cancelled.';

/**
 * The administrator's e-mail sign-in ends with its stored flag: a console
 * opened afterwards acts with the signed-in user's own session, not with an
 * administrator's left over from before.
 */
function endAdminSession(): void {
  if (!adminAuth().currentUser()) return;
  adminAuth()
    .signOut()
    .catch((e: unknown) => console.log('Sign-out failed: ' + errorText(e)));
}

export function useLoginActivity() {
  const nav = useNavigator();
  const route = useRoute();
  // Shown as a dialog, the screen is named by its heading.
  const titleId = useDialogTitleId();
  const repo = useRef<Repository>(null as unknown as Repository);
  repo.current ??= new Repository();
  const alive = useAlive();
  const prefsRef = useRef<PreferenceHelper | null>(null);

  const [adminFlagCopy, setAdminFlagCopy] = useState(false);
  const [messageFlag, setMessageFlag] = useState(false);
  const [messageText, setMessageText] = useState('');
  // The running sign-in, if any. Leaving the screen gives it up: the chooser
  // closes, and an answer that still comes is signed out and changes nothing.
  const attempt = useRef<AbortController | null>(null);
  const abandon = () => {
    attempt.current?.abort();
    attempt.current = null;
  };
  // The administrator form's fields belong to this screen: reopening the dialog shows them again.
  const adminForm = useRef({ email: '', password: '' });

  const getSharedPreferenceObject = async (prefs: PreferenceHelper) => {
    prefsRef.current = prefs;
    const token = await messaging().getToken();
    if (!alive()) return;
    if (token !== null) prefs.saveFirebaseToken(token);
    const wasAdmin = prefs.getIsAdminLogin();
    setAdminFlagCopy(wasAdmin);
    prefs.saveIsAdminLogin(false);
    if (wasAdmin) endAdminSession();
  };

  useScreenBootstrap({ count: false, onOnline: getSharedPreferenceObject });

  // No user or administrator lists are read here: the record match reads the
  // users afresh, and the backend alone says who is an administrator.
  useConnectionWatcher();
  // Closed by back, by the × or from outside: a running sign-in goes with it.
  useEffect(() => () => attempt.current?.abort(), []);

  const fail = (signal: AbortSignal, text: string) => {
    if (!alive() || signal.aborted) return;
    setMessageText(text);
    setMessageFlag(true);
  };

  const updateUserStatus = (uid: string, status: string) => {
    repo.current.updateUserStatus(uid, status).then(
      () => console.log('user edit  to db'),
      (e: unknown) => console.log('Error adding current post to db : ' + errorText(e)),
    );
  };

  /** The shared store-and-match, then a fresh dashboard in this screen's place. */
  const signInStoreAndMatch = async (signal: AbortSignal, account: SignedInAccount, writeNewRecord: () => Promise<void>) => {
    const prefs = prefsRef.current ?? (await openPreferenceHelper());
    prefsRef.current = prefs;
    await storeAndMatch(account, {
      prefs,
      fetchUsers: () => repo.current.fetchSignInRecords(account),
      updateUserStatus,
      writeNewRecord,
      signOut: () => auth().signOut(),
      abandoned: () => signal.aborted,
      log: (line) => console.log(line),
    });
    endAdminSession();
    if (alive() && !signal.aborted) void nav.pushReplacement(<screens.DashBoard />);
  };

  /** An answer that came after the sign-in was given up ends its session again. */
  const keepOnlyIfWanted = async (signal: AbortSignal): Promise<boolean> => {
    if (!signal.aborted) return true;
    await auth()
      .signOut()
      .catch((e: unknown) => console.log('Sign-out failed: ' + errorText(e)));
    return false;
  };

  /** Runs one sign-in; taps while one runs do nothing and give null. */
  const runSignIn = async <T,>(flow: (signal: AbortSignal) => Promise<T>): Promise<T | null> => {
    if (attempt.current) return null;
    const ctrl = new AbortController();
    attempt.current = ctrl;
    setMessageFlag(false);
    try {
      return await flow(ctrl.signal);
    } finally {
      if (attempt.current === ctrl) attempt.current = null;
    }
  };

  const googleFlow = async (signal: AbortSignal): Promise<AuthUser | null> => {
    let user: AuthUser;
    try {
      user = await auth().signInWithGoogle({ signal });
    } catch (e) {
      if (!(e instanceof SignInCancelled)) {
        console.log('Google sign-in failed: ' + errorText(e));
        fail(signal, FAILED_TEXT);
      }
      return null;
    }
    if (!(await keepOnlyIfWanted(signal))) return null;
    try {
      await signInStoreAndMatch(
        signal,
        {
          uid: user.uid,
          name: user.displayName,
          email: user.email,
          emailVerified: user.emailVerified,
          photo: user.photoURL,
          loginType: 'Google',
        },
        () => repo.current.addDataToDb(user),
      );
    } catch (e) {
      if (e instanceof SignInCancelled) return null;
      console.log('Error adding current post to db : ' + errorText(e));
      fail(signal, FAILED_TEXT);
    }
    return user;
  };

  const onLoginStatusChanged = async (
    signal: AbortSignal,
    isLoggedIn: boolean,
    profile: FacebookUser | null,
    accessToken: string | null,
    whyNot: string = CANCELLED_TEXT,
  ) => {
    if (!isLoggedIn || !profile || !accessToken) {
      fail(signal, whyNot);
      return;
    }
    try {
      // The backend verifies the token; its identity, not the profile reply, says who this is.
      const user = await auth().signInWithFacebookToken(accessToken, { signal });
      if (!(await keepOnlyIfWanted(signal))) return;
      // Only a verified e-mail goes into the record: other accounts join it by that e-mail.
      const record = new FacebookUser({ name: profile.name, picture: profile.picture, email: user.emailVerified ? user.email : null, id: user.uid });
      await signInStoreAndMatch(
        signal,
        {
          uid: user.uid,
          name: profile.name,
          email: user.email,
          emailVerified: user.emailVerified,
          photo: profile.picture?.data?.url ?? null,
          loginType: 'Facebook',
        },
        () => repo.current.addDataToDbFb(record),
      );
    } catch (e) {
      if (e instanceof SignInCancelled) return;
      console.log('Error adding current post to db : ' + errorText(e));
      fail(signal, FAILED_TEXT);
    }
  };

  const facebookFlow = async (signal: AbortSignal): Promise<void> => {
    let result;
    try {
      result = await auth().facebookLogin({ signal });
    } catch (e) {
      console.log('Facebook login failed: ' + errorText(e));
      await onLoginStatusChanged(signal, false, null, null, FAILED_TEXT);
      return;
    }
    if (signal.aborted) return;
    if (result.status !== 'loggedIn' || !result.accessToken) {
      if (result.status === 'error') console.log('Facebook login error: ' + (result.message ?? ''));
      await onLoginStatusChanged(signal, false, null, null, result.status === 'cancelled' ? CANCELLED_TEXT : FAILED_TEXT);
      return;
    }
    let profile: FacebookUser;
    try {
      profile = await fetchFacebookProfile(result.accessToken);
    } catch (e) {
      console.log('Facebook profile failed: ' + errorText(e));
      fail(signal, FAILED_TEXT);
      return;
    }
    if (signal.aborted) {
      await auth()
        .facebookLogout()
        .catch((e: unknown) => console.log('Facebook log-out failed: ' + errorText(e)));
      return;
    }
    await onLoginStatusChanged(signal, true, profile, result.accessToken);
  };

  const googleSignin = () => runSignIn(googleFlow);
  const initiateFacebookLogin = async () => void (await runSignIn(facebookFlow));

  const openAdminDialog = () => {
    // A sign-in that finishes replaces the topmost screen: not while this dialog is it.
    if (attempt.current) return;
    void nav.showDialog(<AdminEmailDialog form={adminForm.current} />, { barrierDismissible: false, bare: true });
  };

  const close = () => {
    abandon();
    route.pop();
  };

  const maybeLater = () => {
    // The sign-in screen stays beneath; a sign-in still running there is given up.
    abandon();
    void nav.push(<screens.DashBoard />);
  };

  return {
    titleId,
    adminFlagCopy,
    messageFlag,
    messageText,
    googleSignin,
    initiateFacebookLogin,
    openAdminDialog,
    close,
    maybeLater,
  };
}
