import { StandInScreen } from '../components/ui/StandInScreen';

export function MyProfileActivity() {
  return <StandInScreen name="MyProfileActivity" />;
}
