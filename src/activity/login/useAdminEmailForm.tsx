// The administrator e-mail sign-in (`CheckAdmin`). The backend checks the
// pair; a match opens the administrator's own session, beside the user's,
// which stays as it was.
import { useRef, useState } from 'react';
import { adminAuth } from '../../platform/index';
import { SignInRefused } from '../../platform/auth';
import { useBackHandler, useNavigator } from '../../platform/navigation';
import { errorText } from '../../../common/safeLog';
import { showToast } from '../../components/ui/Toast';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import { FormValidator } from '../../Utils/FormValidator';
import { InvalidAdminCard } from './InvalidAdminCard';
import { screens } from '../screens';

/** The form's fields, kept by the sign-in screen so that reopening shows them again. */
export interface AdminForm {
  email: string;
  password: string;
}

export const FAILED_TEXT = 'Sign in failed. Please try again.';
const TOO_MANY_TEXT = 'Too many attempts. Please try again in a few minutes.';

export function useAdminEmailForm(form: AdminForm) {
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

  return {
    email,
    password,
    errors,
    checking,
    edit,
    CheckAdmin: () => void CheckAdmin().catch((err: unknown) => console.log('Admin sign-in failed: ' + errorText(err))),
    /** Cancel empties the form and closes the dialog. */
    cancel: () => {
      edit('email', '');
      edit('password', '');
      nav.pop();
    },
  };
}
