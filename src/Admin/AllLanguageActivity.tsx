// Stand-in until this screen is built.
import { StandInScreen } from '../components/ui/StandInScreen';

export function AllLanguageActivity() {
  return <StandInScreen name="AllLanguageActivity" />;
}
