// Asked by back on the dashboard. "Yes" leaves the application.
import { ConfirmationCard } from '../../components/ui/ConfirmationCard';
import { useRoute } from '../../platform/navigation';
import { device } from '../../platform/index';

/**
 * "No" pops this card's own route. "Yes" pops nothing: it hands over to the platform's exit call
 * and ignores the promise, hence the `void`.
 */
export function ExitDialog() {
  const route = useRoute();
  return (
    <ConfirmationCard
      title="Chortly"
      message="Are you sure you want to leave Chortly App?"
      actions={[
        { label: 'No', onClick: () => route.pop() },
        { label: 'Yes', onClick: () => void device().exitApp() },
      ]}
    />
  );
}
