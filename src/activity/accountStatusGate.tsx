// The account-status gate in front of uploading, the status dialogs and the
// countdown of a deactivated account.
import { useEffect, useSyncExternalStore } from 'react';
import { accountStatus } from '../platform/index';
import type { NavigatorApi } from '../platform/navigation';
import { ConfirmationCard } from '../components/ui/ConfirmationCard';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { Repository } from '../Firebase/repository';
import type { PreferenceHelper } from '../Helper/PreferenceHelper';
import type { User } from '../Model/user';
import { PostData } from '../Model/postData';
import { DEACTIVE_SECONDS, StatusCountdown } from './statusCountdown';
import { screens } from './screens';
import { errorText } from '../Utils/safeLog';

export const ACTIVE = 'Active';
export const DEACTIVE = 'Deactive';
export const BLOCK = 'Block';

export const DEACTIVE_TEXT =
  "Your accont is Deactive for some days because of meaning less contents getting us from your account. You can't upload image for some days";
export const BLOCK_TEXT = 'Your Account is Block. Because of you broken our Policy.';

let countdown: StatusCountdown | null = null;
function statusCountdown(): StatusCountdown {
  countdown ??= new StatusCountdown(accountStatus());
  return countdown;
}

let hosts = 0;
/** Called by each open dashboard: the countdown stops when the last one closes. */
export function useStatusCountdownHost(): void {
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) countdown?.stop();
    };
  }, []);
}

/** The account-status step of a dashboard opening, with the signed-in user's record. */
export function accountStatusStep(user: User, prefs: PreferenceHelper): void {
  if (user.userStatus === DEACTIVE && user.uid) {
    void statusCountdown().start(prefs.getFirebaseUserId() || user.uid, prefs);
  } else {
    prefs.SaveUserStatusTimer(DEACTIVE_SECONDS);
  }
}

function CountdownHeader() {
  const c = statusCountdown();
  return <>{useSyncExternalStore(c.subscribe, c.getText)}</>;
}

/** `userStatusDialog`: the card for a deactivated or blocked account, with one "Ok". */
function UserStatusDialog({ status, nav, onOk }: { status: string; nav: NavigatorApi; onOk?: (index: number) => void }) {
  const s = status.toLowerCase();
  const deactive = s === DEACTIVE.toLowerCase();
  const ok = () => {
    onOk?.(0);
    void nav.push(<screens.DashBoard />);
  };
  return (
    <ConfirmationCard
      title={deactive ? <CountdownHeader /> : BLOCK}
      message={
        deactive ? DEACTIVE_TEXT : s === BLOCK.toLowerCase() ? BLOCK_TEXT : <span style={{ fontWeight: 400 }}>{BLOCK_TEXT}</span>
      }
      actions={[{ label: 'Ok', onClick: ok }]}
    />
  );
}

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
  const s = status.toLowerCase();
  if (s === ACTIVE.toLowerCase()) return () => nav.push(<screens.ImageUploadActivity isEdit={false} post={new PostData()} postId="" />);
  if (s === DEACTIVE.toLowerCase()) await statusCountdown().start(uid, prefs);
  return () =>
    nav.showDialog(<UserStatusDialog status={status} nav={nav} onOk={opts.bottomTapped} />, {
      bare: true,
      barrierDismissible: false,
    });
}
