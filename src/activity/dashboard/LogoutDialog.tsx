// "Logout" confirmation. "Yes" keeps the card up, with a spinner, until the logout closes it.
import { useState } from 'react';
import { ConfirmationCard } from '../../components/ui/ConfirmationCard';
import { useRoute } from '../../platform/navigation';
import { errorText } from '../../../common/safeLog';

export function LogoutDialog({ onClickLogout }: { onClickLogout: (closeDialog: () => void) => Promise<void> }) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  return (
    <ConfirmationCard
      title="Logout"
      message="Are you sure you want to Logout?"
      busy={busy}
      actions={[
        { label: 'No', onClick: () => route.pop() },
        {
          label: 'Yes',
          onClick: () => {
            setBusy(true);
            // Never sticks: whatever the sign-out did, the busy state ends and the card closes.
            void onClickLogout(() => route.pop())
              .catch((err: unknown) => {
                console.log('Logout failed: ' + errorText(err));
                route.pop();
              })
              .finally(() => setBusy(false));
          },
        },
      ]}
    />
  );
}
