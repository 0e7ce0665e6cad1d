import { StandInScreen } from '../components/StandInScreen';

export function MyProfileActivity() {
  return <StandInScreen name="MyProfileActivity" />;
}
