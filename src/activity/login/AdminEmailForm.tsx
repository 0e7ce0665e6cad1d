// The administrator e-mail sign-in of the sign-in screen (`verifyDialogPin` and
// `CheckAdmin`). The backend checks the pair; a match opens the administrator's
// own session, beside the user's, which stays as it was.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { adminAuth } from '../../platform/index';
import { SignInRefused } from '../../platform/auth';
import { useBackHandler, useDialogTitleId, useNavigator } from '../../platform/navigation';
import { errorText } from '../../Utils/safeLog';
import { showToast } from '../../components/ui/Toast';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import { FormValidator } from '../../Utils/FormValidator';
import { CustomDialog } from '../../CustomDialog/customDialog';
import { screens } from '../screens';

export const FAILED_TEXT = 'Sign in failed. Please try again.';
const TOO_MANY_TEXT = 'Too many attempts. Please try again in a few minutes.';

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

/** The form of the e-mail dialog; its values belong to the sign-in screen, so reopening shows them again. */
export function AdminEmailForm({ form }: { form: { email: string; password: string } }) {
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
      const { role } = await adminAuth().signInWithEmail(email, password);
      ok = role !== null;
      if (!ok) await adminAuth().signOut();
    } catch (e) {
      console.log('Admin sign-in refused: ' + errorText(e));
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
        CheckAdmin().catch((err: unknown) => console.log('Admin sign-in failed: ' + errorText(err)));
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

/** The e-mail dialog the sign-in screen opens: its own buttons, none of the dialog's. */
export function AdminEmailDialog({ form }: { form: { email: string; password: string } }) {
  return (
    <CustomDialog
      titleContainerWidget={verifyTitleText('Email Login')}
      contentContainerWidget={<AdminEmailForm form={form} />}
      showButtonOne={false}
      showButtonTwo={false}
    />
  );
}
