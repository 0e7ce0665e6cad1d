// Stand-in until this screen is built.
import { StandInScreen } from '../components/ui/StandInScreen';

export function SettingActivity() {
  return <StandInScreen name="SettingActivity" />;
}
