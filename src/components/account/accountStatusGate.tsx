// The account statuses, their dialogs and the countdown of a deactivated
// account, and what a like, follow or comment says when it cannot be saved.
// The dialog's "Ok" opens a fresh dashboard: the caller hands it in, so this
// folder never imports screens.
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { accountStatus, connectivity } from '../../platform/index';
import type { NavigatorApi } from '../../platform/navigation';
import { ConfirmationCard } from '../ui/ConfirmationCard';
import { openPreferenceHelper } from '../bootstrap/preferenceStore';
import { Repository } from '../../Firebase/repository';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import type { User } from '../../Model/user';
import { DEACTIVE_SECONDS, StatusCountdown } from './statusCountdown';
import { errorText } from '../../../common/safeLog';
import { showToast } from '../ui/Toast';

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
function UserStatusDialog({ status, nav, home, onOk }: { status: string; nav: NavigatorApi; home: () => ReactElement; onOk?: (index: number) => void }) {
  const s = status.toLowerCase();
  const deactive = s === DEACTIVE.toLowerCase();
  const ok = () => {
    onOk?.(0);
    void nav.push(home());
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

/** The status dialog of a stopped account, ready to show: a deactivation's countdown is started first. */
export async function statusDialogOpener(
  nav: NavigatorApi,
  status: string,
  uid: string,
  prefs: PreferenceHelper,
  home: () => ReactElement,
  onOk?: (index: number) => void,
): Promise<() => Promise<unknown>> {
  if (status.toLowerCase() === DEACTIVE.toLowerCase()) await statusCountdown().start(uid, prefs);
  return () =>
    nav.showDialog(<UserStatusDialog status={status} nav={nav} home={home} onOk={onOk} />, {
      bare: true,
      barrierDismissible: false,
    });
}

/** How a write of the signed-in user ended, for what the screen then says. */
export type WriteOutcome = 'saved' | 'stopped' | 'offline' | 'failed';

export interface UserWriteOptions {
  /** The signed-in user's record id, whose status a refusal is checked against. */
  uid: string;
  /** Said when the write cannot reach the backend. */
  offlineText: string;
  repo?: Pick<Repository, 'fetchUserDetailsById'>;
  /** False once the screen closed: it then shows nothing. */
  alive?: () => boolean;
  /** The fresh dashboard the status dialog's "Ok" opens. */
  home: () => ReactElement;
}

const codeOf = (err: unknown): unknown => (err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined);

/**
 * Runs a like, follow or comment write of the signed-in user. Without a
 * network nothing is sent and `offlineText` says why; a refusal because the
 * account is stopped shows that status's dialog, as the upload icon does.
 * 'failed' leaves the message to the caller: a retry may fix it.
 */
export async function userWrite(nav: NavigatorApi, write: () => Promise<unknown>, opts: UserWriteOptions): Promise<WriteOutcome> {
  const shown = () => opts.alive?.() ?? true;
  const offline = () => {
    if (shown()) showToast(opts.offlineText, { error: true });
    return 'offline' as const;
  };
  if (!(await connectivity().getStatus()).connected) return offline();
  try {
    await write();
    return 'saved';
  } catch (err) {
    console.log('Write failed: ' + errorText(err));
    const code = codeOf(err);
    if (code === 'unavailable') return offline();
    if (code !== 'permission-denied') return 'failed';
  }
  // The status as the backend has it now, not as the phone last read it.
  let status: string | null;
  try {
    status = (await (opts.repo ?? new Repository()).fetchUserDetailsById(opts.uid)).userStatus;
  } catch (err) {
    console.log('User record read failed: ' + errorText(err));
    return 'failed';
  }
  if (status === null || status.toLowerCase() === ACTIVE.toLowerCase()) return 'failed';
  const open = await statusDialogOpener(nav, status, opts.uid, await openPreferenceHelper(), opts.home);
  // Not waited for: "Ok" leaves the dialog beneath a fresh dashboard.
  if (shown()) void open();
  return 'stopped';
}
