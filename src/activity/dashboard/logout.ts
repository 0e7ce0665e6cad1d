// Logout ends every session on the device and never sticks on a failed sign-out.
import type { AuthPort } from '../../platform/auth';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { errorText } from '../../../common/safeLog';

export async function logout(
  h: PreferenceHelper,
  a: Pick<AuthPort, 'signOut' | 'facebookLogout'>,
  admin?: Pick<AuthPort, 'signOut'>,
): Promise<void> {
  const user = h.getUserData();
  if (user.loginType === 'Facebook') {
    a.facebookLogout().catch((err: unknown) => console.log('Facebook log-out failed: ' + errorText(err)));
  }
  // Both backend sessions end: the user's and the administrator's.
  const ended = await Promise.allSettled([a.signOut(), admin?.signOut()]);
  for (const r of ended) if (r.status === 'rejected') console.log('Sign-out failed: ' + errorText(r.reason));
  h.clearAll();
  h.saveIsUserLoggedIn(false);
  h.saveIsAdminLogin(false);
}
