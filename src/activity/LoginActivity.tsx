// Sign-in: Google, Facebook, and the administrator e-mail sign-in. Every road
// ends with an identity the backend verified; the app never trusts profile data
// for who someone is.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { auth, messaging } from '../platform/index';
import { SignInCancelled, SignInRefused, type AuthUser } from '../platform/auth';
import { showToast } from '../components/ui/Toast';
import { useBackHandler, useDialogTitleId, useNavigator, useRoute } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { ConnectionStatusSingleton } from '../Utils/ConnectionStatusSingleton';
import { FormValidator } from '../Utils/FormValidator';
import { Repository } from '../Firebase/repository';
import { FacebookUser } from '../Model/FacebookUser';
import type { PreferenceHelper } from '../Helper/PreferenceHelper';
import { CustomDialog } from '../CustomDialog/customDialog';
import { storeAndMatch, type SignedInAccount } from './signInMatch';
import { LOGO_IMAGE } from '../components/ui/screenImages';
import { screens } from './screens';

const FACEBOOK_BLUE = '#3b5998';
const GOOGLE_RED = '#db4437';
const PREMIUM_YELLOW = '#f5b800';

const FAILED_TEXT = 'Sign in failed. Please try again.';
const TOO_MANY_TEXT = 'Too many attempts. Please try again in a few minutes.';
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

export function LoginActivity({ asDialog = false }: { asDialog?: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  // Shown as a dialog, the screen is named by its heading.
  const titleId = useDialogTitleId();
  const repo = useRef<Repository>(null as unknown as Repository);
  repo.current ??= new Repository();
  const alive = useRef(true);
  const prefsRef = useRef<PreferenceHelper | null>(null);

  const [adminFlagCopy, setAdminFlagCopy] = useState(false);
  const [messageFlag, setMessageFlag] = useState(false);
  const [messageText, setMessageText] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // The administrator form's fields belong to this screen: reopening the dialog shows them again.
  const adminForm = useRef({ email: '', password: '' });

  const getSharedPreferenceObject = async (prefs: PreferenceHelper) => {
    prefsRef.current = prefs;
    const token = await messaging().getToken();
    if (!alive.current) return;
    if (token !== null) prefs.saveFirebaseToken(token);
    setAdminFlagCopy(prefs.getIsAdminLogin());
    prefs.saveIsAdminLogin(false);
  };

  useScreenBootstrap({ count: false, onOnline: getSharedPreferenceObject });
  // A sign-in that is running finishes here: back waits, like the ×.
  useBackHandler(() => busyRef.current);

  useEffect(() => {
    alive.current = true;
    ConnectionStatusSingleton.getInstance().initialize(nav);
    // No user or administrator lists are read here: the record match reads the
    // users afresh, and the backend alone says who is an administrator.
    return () => {
      alive.current = false;
    };
  }, [nav]);

  const fail = (text: string) => {
    if (!alive.current) return;
    setMessageText(text);
    setMessageFlag(true);
  };

  const updateUserStatus = (uid: string, status: string) => {
    repo.current.updateUserStatus(uid, status).then(
      () => console.log('user edit  to db'),
      (e: unknown) => console.log('Error adding current post to db : ' + String(e)),
    );
  };

  /** The shared store-and-match, then a fresh dashboard in this screen's place. */
  const signInStoreAndMatch = async (account: SignedInAccount, writeNewRecord: () => Promise<void>) => {
    const prefs = prefsRef.current ?? (await openPreferenceHelper());
    prefsRef.current = prefs;
    await storeAndMatch(account, {
      prefs,
      fetchUsers: () => repo.current.fetchUser(),
      updateUserStatus,
      writeNewRecord,
      signOut: () => auth().signOut(),
      log: (line) => console.log(line),
    });
    if (alive.current) void nav.pushReplacement(<screens.DashBoard />);
  };

  const runSignIn = async (flow: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessageFlag(false);
    try {
      await flow();
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const googleSignin = async (): Promise<AuthUser | null> => {
    let user: AuthUser;
    try {
      user = await auth().signInWithGoogle();
    } catch (e) {
      if (!(e instanceof SignInCancelled)) {
        console.log('Google sign-in failed: ' + String(e));
        fail(FAILED_TEXT);
      }
      return null;
    }
    try {
      await signInStoreAndMatch(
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
      console.log('Error adding current post to db : ' + String(e));
      fail(FAILED_TEXT);
    }
    return user;
  };

  const onLoginStatusChanged = async (
    isLoggedIn: boolean,
    profile: FacebookUser | null,
    accessToken: string | null,
    whyNot: string = CANCELLED_TEXT,
  ) => {
    if (!isLoggedIn || !profile || !accessToken) {
      fail(whyNot);
      return;
    }
    try {
      // The backend verifies the token; its identity, not the profile reply, says who this is.
      const user = await auth().signInWithFacebookToken(accessToken);
      const record = new FacebookUser({ name: profile.name, picture: profile.picture, email: user.email, id: user.uid });
      await signInStoreAndMatch(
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
      console.log('Error adding current post to db : ' + String(e));
      fail(FAILED_TEXT);
    }
  };

  const initiateFacebookLogin = async (): Promise<void> => {
    let result;
    try {
      result = await auth().facebookLogin();
    } catch (e) {
      console.log('Facebook login failed: ' + String(e));
      await onLoginStatusChanged(false, null, null, FAILED_TEXT);
      return;
    }
    if (result.status !== 'loggedIn' || !result.accessToken) {
      if (result.status === 'error') console.log('Facebook login error: ' + (result.message ?? ''));
      await onLoginStatusChanged(false, null, null, result.status === 'cancelled' ? CANCELLED_TEXT : FAILED_TEXT);
      return;
    }
    let profile: FacebookUser;
    try {
      profile = await fetchFacebookProfile(result.accessToken);
    } catch (e) {
      console.log('Facebook profile failed: ' + String(e));
      fail(FAILED_TEXT);
      return;
    }
    await onLoginStatusChanged(true, profile, result.accessToken);
  };

  const openAdminDialog = () => {
    if (busyRef.current) return;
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
        <IconButton aria-label="Close" onClick={() => !busyRef.current && route.pop()} sx={{ color: '#fff' }}>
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
        <SignInButton color={FACEBOOK_BLUE} disabled={busy} onClick={() => void runSignIn(initiateFacebookLogin)}>
          Continue with Facebook
        </SignInButton>
        <SignInButton color={GOOGLE_RED} disabled={busy} onClick={() => void runSignIn(async () => void (await googleSignin()))}>
          Continue with Google
        </SignInButton>
        {!adminFlagCopy && (
          <SignInButton color={PREMIUM_YELLOW} textColor="#1a1a1a" disabled={busy} onClick={openAdminDialog}>
            Only for Premium User
          </SignInButton>
        )}
        {messageFlag && (
          <Typography role="alert" sx={{ color: '#ff6b6b', textAlign: 'center', fontSize: 14, minHeight: 20 }}>
            {messageText}
          </Typography>
        )}
        <ButtonBase
          disabled={busy}
          onClick={() => void nav.push(<screens.DashBoard />)}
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

function SignInButton(props: { color: string; textColor?: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      // Taps do nothing while a sign-in runs; the look stays.
      onClick={() => !props.disabled && props.onClick()}
      aria-disabled={props.disabled}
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

const INVALID_TEXT = 'Your Admin EmailId and Password is Invalid Please try to login with Facebook & Google';

function InvalidAdminCard() {
  const titleId = useDialogTitleId();
  return (
    <Box sx={{ width: 'calc(100vw - 48px)', maxWidth: 420, bgcolor: '#fff', borderRadius: 2, overflow: 'hidden', boxShadow: 12 }}>
      <Box sx={{ bgcolor: '#16213a', color: '#fff', py: 1.5, textAlign: 'center' }}>
        <Typography id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
          Chortly
        </Typography>
      </Box>
      <Typography sx={{ p: 3, textAlign: 'center', fontSize: 16 }}>{INVALID_TEXT}</Typography>
    </Box>
  );
}

/** The administrator e-mail sign-in (`verifyDialogPin` and `CheckAdmin`), checked by the backend. */
function AdminEmailForm({ form }: { form: { email: string; password: string } }) {
  const nav = useNavigator();
  const [email, setEmail] = useState(form.email);
  const [password, setPassword] = useState(form.password);
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  // The backend's answer lands on this dialog: it stays until then.
  useBackHandler(() => checkingRef.current);

  const edit = (key: 'email' | 'password', value: string) => {
    form[key] = value;
    if (key === 'email') setEmail(value);
    else setPassword(value);
  };

  const CheckAdmin = async () => {
    const next = {
      email: new FormValidator().validateEmail(email),
      password: password === '' ? 'Enter Password' : undefined,
    };
    setErrors(next);
    if (next.email || next.password) return;
    console.log('adminname<><>' + email);
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    let ok = false;
    let refused = true;
    try {
      const { role } = await auth().signInWithEmail(email, password);
      ok = role !== null;
      if (!ok) await auth().signOut();
    } catch (e) {
      console.log('Admin sign-in refused: ' + String(e));
      // Only a verdict on the details earns the invalid card; a lockout or a lost
      // connection says what happened, and the typed values stay.
      if (e instanceof SignInRefused && e.reason === 'too-many-attempts') {
        refused = false;
        showToast(TOO_MANY_TEXT);
      } else if (!(e instanceof SignInRefused)) {
        refused = false;
        showToast(FAILED_TEXT);
      }
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
    if (!ok && !refused) return;
    if (ok) {
      const prefs = await openPreferenceHelper();
      prefs.saveIsAdminLogin(true);
      void nav.pushReplacement(<screens.DashBoard />);
      console.log('Logined with admin');
    } else {
      void nav.showDialog(<InvalidAdminCard />, { bare: true, barrierDismissible: true });
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
        CheckAdmin().catch((err: unknown) => console.log('Admin sign-in failed: ' + String(err)));
      }}
      onKeyDown={(e) => {
        // The keyboard's action is "next": it moves to the next field and never sends the form.
        if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
        e.preventDefault();
        const fields = [...e.currentTarget.querySelectorAll('input')];
        const next = fields[fields.indexOf(e.target) + 1];
        if (next) next.focus();
        else e.target.blur();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 1.5, pt: 1, pb: 1 }}
    >
      <TextField
        label="Email"
        placeholder="Enter Email"
        value={email}
        onChange={(e) => edit('email', e.target.value)}
        error={!!errors.email}
        helperText={errors.email}
        autoComplete="username"
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next', inputMode: 'text' } }}
      />
      <TextField
        label="Password"
        placeholder="Enter Password"
        type="password"
        value={password}
        onChange={(e) => edit('password', e.target.value)}
        error={!!errors.password}
        helperText={errors.password}
        autoComplete="current-password"
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={checking}
          onClick={() => {
            edit('email', '');
            edit('password', '');
            nav.pop();
          }}
        >
          Cancel
        </Button>
        <Button fullWidth variant="contained" type="submit" disabled={checking}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}

