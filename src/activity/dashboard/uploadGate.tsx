// The account-status gate in front of uploading: the sign-in screen, the
// editor, or the dialog of a stopped account.
import type { NavigatorApi } from '../../platform/navigation';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import { ACTIVE, statusDialogOpener } from '../../components/account/accountStatusGate';
import { Repository } from '../../Firebase/repository';
import type { User } from '../../Model/user';
import { PostData } from '../../Model/postData';
import { errorText } from '../../../common/safeLog';
import { screens } from '../screens';

export interface GateOptions {
  /** The dashboard's bottom-tab selection, run by the dialog's "Ok" with 0. */
  bottomTapped?: (index: number) => void;
  repo?: Repository;
}

let gateReading = false;

/** The gate behind the upload icon and "Upload Image". */
export async function openUploadGated(nav: NavigatorApi, opts: GateOptions = {}): Promise<void> {
  // A second tap while the first still waits for the record would open a second screen.
  if (gateReading) return;
  gateReading = true;
  let open: () => Promise<unknown>;
  try {
    const chosen = await gateChoice(nav, opts);
    if (!chosen) return;
    open = chosen;
  } finally {
    gateReading = false;
  }
  await open();
}

async function gateChoice(nav: NavigatorApi, opts: GateOptions): Promise<(() => Promise<unknown>) | null> {
  const prefs = await openPreferenceHelper();
  if (!prefs.getIsUserLoggedIn()) return () => nav.push(<screens.LoginActivity />);
  const uid = prefs.getFirebaseUserId();
  let user: User;
  try {
    user = await (opts.repo ?? new Repository()).fetchUserDetailsById(uid);
  } catch (e) {
    console.log('User record read failed: ' + errorText(e));
    return null;
  }
  const status = user.userStatus;
  if (status === null) return null;
  if (status.toLowerCase() === ACTIVE.toLowerCase()) return () => nav.push(<screens.ImageUploadActivity isEdit={false} post={new PostData()} postId="" />);
  return statusDialogOpener(nav, status, uid, prefs, () => <screens.DashBoard />, opts.bottomTapped);
}
