import { useEffect } from 'react';
import { flags } from '../flags';
import { StandInScreen } from '../components/StandInScreen';

export function AdminDashboardActivity() {
  useEffect(() => {
    flags.isAdminEdit = true;
  }, []);
  return <StandInScreen name="AdminDashboardActivity" />;
}
