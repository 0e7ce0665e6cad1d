// Sign-in: Google, Facebook, and the administrator e-mail sign-in. Every road
// ends with an identity the backend verified; the app never trusts profile data
// for who someone is.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { adminAuth, auth, messaging } from '../platform/index';
import { SignInCancelled, type AuthUser } from '../platform/auth';
import { useDialogTitleId, useNavigator, useRoute } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../components/bootstrap/useAlive';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { useConnectionWatcher } from '../Utils/ConnectionStatusSingleton';
import { errorText } from '../Utils/safeLog';
import { Repository } from '../Firebase/repository';
import { FacebookUser } from '../Model/FacebookUser';
import type { PreferenceHelper } from '../Helper/PreferenceHelper';
import { CustomDialog } from '../CustomDialog/customDialog';
import { storeAndMatch, type SignedInAccount } from '../components/account/signInMatch';
import { AdminEmailForm, FAILED_TEXT } from './login/AdminEmailForm';
import { LOGO_IMAGE } from '../components/ui/screenImages';
import { screens } from './screens';

const FACEBOOK_BLUE = '#3b5998';
const GOOGLE_RED = '#db4437';
const PREMIUM_YELLOW = '#f5b800';

const CANCELLED_TEXT = 'Facebook login was cancelled.';

/** The reply body as text in the character set its content type names (ISO-8859-1 when none). */
async function bodyText(res: Response): Promise<string> {
  const charset = /charset=([^;]+)/i.exec(res.headers.get('content-type') ?? '')?.[1]?.trim().replace(/"/g, '') ?? 'iso-8859-1';
  const bytes = await res.arrayBuffer();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('iso-8859-1');
  }
  return decoder.decode(bytes);
}

async function fetchFacebookProfile(accessToken: string): Promise<FacebookUser> {
  const url =
    `${auth().facebookGraphBase}/v2.12/me?fields=name,picture.width(400).height(400),email&access_token=` +
    encodeURIComponent(accessToken);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Facebook profile request failed (${res.status})`);
  return FacebookUser.fromJson(JSON.parse(await bodyText(res)));
}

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

export function LoginActivity({ asDialog = false }: { asDialog?: boolean }) {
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

  const runSignIn = async (flow: (signal: AbortSignal) => Promise<void>) => {
    // One sign-in at a time; taps meanwhile do nothing.
    if (attempt.current) return;
    const ctrl = new AbortController();
    attempt.current = ctrl;
    setMessageFlag(false);
    try {
      await flow(ctrl.signal);
    } finally {
      if (attempt.current === ctrl) attempt.current = null;
    }
  };

  const googleSignin = async (signal: AbortSignal): Promise<AuthUser | null> => {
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

  const initiateFacebookLogin = async (signal: AbortSignal): Promise<void> => {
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

  const openAdminDialog = () => {
    // A sign-in that finishes replaces the topmost screen: not while this dialog is it.
    if (attempt.current) return;
    void nav.showDialog(
      <CustomDialog
        titleContainerWidget={verifyTitleText('Email Login')}
        contentContainerWidget={<AdminEmailForm form={adminForm.current} />}
        showButtonOne={false}
        showButtonTwo={false}
      />,
      { barrierDismissible: false, bare: true },
    );
  };

  const page = (
    <Box
      component={asDialog ? 'div' : 'main'}
      sx={{
        minHeight: asDialog ? undefined : '100%',
        maxHeight: asDialog ? 'calc(100dvh - 48px)' : undefined,
        overflowY: 'auto',
        bgcolor: '#16213a',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: asDialog ? 3 : 0,
        boxShadow: asDialog ? 12 : 0,
      }}
    >
      <Box sx={{ px: 1, pt: 1 }}>
        <IconButton
          aria-label="Close"
          onClick={() => {
            abandon();
            route.pop();
          }}
          sx={{ color: '#fff' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 3, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box
          component="img"
          src={LOGO_IMAGE}
          alt=""
          width={96}
          height={96}
          sx={{ width: 96, height: 96, objectFit: 'contain', borderRadius: 3 }}
        />
        <Typography component="h1" id={titleId} sx={{ fontSize: 28, fontWeight: 700, textAlign: 'center' }}>
          Chortly
        </Typography>
        <Typography sx={{ fontSize: 15, textAlign: 'center', color: 'rgba(255,255,255,0.85)', lineHeight: 1.5 }}>
          In order to collect, like, share and download free content, you have to be signed up/in.It is free and has a lot of
          advantages :
        </Typography>
        <SignInButton color={FACEBOOK_BLUE} onClick={() => void runSignIn(initiateFacebookLogin)}>
          Continue with Facebook
        </SignInButton>
        <SignInButton color={GOOGLE_RED} onClick={() => void runSignIn(async (signal) => void (await googleSignin(signal)))}>
          Continue with Google
        </SignInButton>
        {!adminFlagCopy && (
          <SignInButton color={PREMIUM_YELLOW} textColor="#1a1a1a" onClick={openAdminDialog}>
            Only for Premium User
          </SignInButton>
        )}
        {messageFlag && (
          <Typography role="alert" sx={{ color: '#ff6b6b', textAlign: 'center', fontSize: 14, minHeight: 20 }}>
            {messageText}
          </Typography>
        )}
        <ButtonBase
          onClick={() => {
            // The sign-in screen stays beneath; a sign-in still running there is given up.
            abandon();
            void nav.push(<screens.DashBoard />);
          }}
          sx={{
            mt: 1,
            width: '70%',
            py: 1.5,
            bgcolor: '#fff',
            color: '#16213a',
            borderRadius: '24px',
            fontSize: 16,
            fontWeight: 600,
            fontFamily: 'inherit',
          }}
        >
          Maybe later
        </ButtonBase>
      </Box>
    </Box>
  );

  if (!asDialog) return page;
  return <Box sx={{ width: 'calc(100vw - 32px)', maxWidth: 480 }}>{page}</Box>;
}

function SignInButton(props: { color: string; textColor?: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={props.onClick}
      sx={{
        bgcolor: props.color,
        color: props.textColor ?? '#fff',
        borderRadius: '28px',
        py: 1.5,
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: props.color },
      }}
    >
      {props.children}
    </Button>
  );
}

/** The administrator dialog's title block. */
export function verifyTitleText(text: string) {
  return (
    <Box sx={{ width: '100%', textAlign: 'center', py: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}
