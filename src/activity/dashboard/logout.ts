// Logout ends every session on the device and never sticks on a failed sign-out.
import type { AuthPort } from '../../platform/auth';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { errorText } from '../../Utils/safeLog';

export async function logout(h: PreferenceHelper, a: Pick<AuthPort, 'signOut' | 'facebookLogout'>): Promise<void> {
  const user = h.getUserData();
  try {
    if (user.loginType === 'Facebook') {
      a.facebookLogout().catch((err: unknown) => console.log('Facebook log-out failed: ' + errorText(err)));
    }
    // Ends the backend session too, an administrator's included.
    await a.signOut();
  } catch (err) {
    console.log('Sign-out failed: ' + errorText(err));
  }
  h.clearAll();
  h.saveIsUserLoggedIn(false);
  h.saveIsAdminLogin(false);
}
