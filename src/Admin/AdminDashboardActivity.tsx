import { useEffect } from 'react';
import { flags } from '../flags';
import { StandInScreen } from '../components/ui/StandInScreen';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useNavigator } from '../platform/navigation';
import { screens } from '../activity/screens';

export function AdminDashboardActivity() {
  const nav = useNavigator();
  // Back leaves the console for a fresh dashboard, never for the screen that opened it.
  useScreenBootstrap({
    count: false,
    log: false,
    back: ({ online, probe }) => {
      if (online) void nav.pushReplacement(<screens.DashBoard />);
      else void probe();
    },
  });
  useEffect(() => {
    flags.isAdminEdit = true;
  }, []);
  return <StandInScreen name="AdminDashboardActivity" onBack={() => void nav.maybePop()} />;
}
