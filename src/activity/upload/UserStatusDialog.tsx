// The editor's account-status dialog: "Ok" opens a fresh dashboard over the dialog and the editor.
import type { NavigatorApi } from '../../platform/navigation';
import { ConfirmationCard } from '../../components/ui/ConfirmationCard';
import { BLOCK_TEXT, DEACTIVE, DEACTIVE_TEXT } from '../../components/account/accountStatusGate';
import { screens } from '../screens';

/** `userStatusDialog`'s card. */
export function UserStatusDialog({ status, nav }: { status: string; nav: NavigatorApi }) {
  const deactive = status === DEACTIVE;
  return (
    <ConfirmationCard
      title={deactive ? 'Warning' : 'Block'}
      message={deactive ? DEACTIVE_TEXT : BLOCK_TEXT}
      actions={[{ label: 'Ok', onClick: () => void nav.push(<screens.DashBoard />) }]}
    />
  );
}
