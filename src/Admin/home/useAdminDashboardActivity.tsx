// What the console's home does: confirms an administrator with the backend
// (asking again after a failed check), then reads the four counts; back
// leaves for a fresh dashboard.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { flags } from '../../flags';
import { consoleSession } from '../../platform/index';
import { useNavigator, useRoute } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../components/bootstrap/useAlive';
import { useReadAgainWhenOnline } from '../../components/bootstrap/onlineAgain';
import { consoleRepository } from '../../Firebase/consoleRepository';
import type { CountedCollection } from '../../Firebase/firebase_provider';
import { errorText } from '../../Utils/safeLog';
import { screens } from '../../activity/screens';

type Counts = Record<CountedCollection, number>;

const NO_COUNTS: Counts = { users: 0, catagory: 0, language: 0, post: 0 };
// The order the reads start in.
const COUNTED: CountedCollection[] = ['catagory', 'language', 'users', 'post'];

export const CHECK_FAILED_TEXT = 'Could not check your administrator rights.';

export function useAdminDashboardActivity() {
  const nav = useNavigator();
  const route = useRoute();
  const alive = useAlive();
  const [repository] = useState(() => consoleRepository());
  const [counts, setCounts] = useState<Counts>(NO_COUNTS);
  // The tiles open nothing until the backend has confirmed an administrator.
  const [confirmed, setConfirmed] = useState(false);
  // Failed role checks in a row since the last answer: each asks again once the network is back.
  const [failures, setFailures] = useState(0);
  const asking = useRef(false);

  const getSharedPreferenceObject = async () => {
    if (asking.current) return;
    asking.current = true;
    let role;
    try {
      role = await consoleSession().auth.getAdminRole();
    } catch (err) {
      // No answer is not a refusal: the home stays, and so does the session.
      console.log('Admin role read failed: ' + errorText(err));
      if (alive()) setFailures((n) => n + 1);
      return;
    } finally {
      asking.current = false;
    }
    if (!alive()) return;
    setFailures(0);
    if (role === null) {
      // Not an administrator after all, whatever the stored flags say.
      route.pop();
      void nav.push(<screens.LoginActivity />);
      return;
    }
    setConfirmed(true);
    for (const name of COUNTED) {
      repository.countDocuments(name).then(
        (n) => alive() && setCounts((c) => ({ ...c, [name]: n })),
        // The tile keeps its last count.
        (err: unknown) => console.log('Count of ' + name + ' failed: ' + errorText(err)),
      );
    }
  };

  // Back leaves the console for a fresh dashboard, never for the screen that opened it.
  const boot = useScreenBootstrap({
    onOnline: getSharedPreferenceObject,
    back: ({ online, probe }) => {
      if (online) void nav.pushReplacement(<screens.DashBoard />);
      else void probe();
    },
  });
  // Asked again after the next successful probe, here or on any screen.
  useReadAgainWhenOnline(confirmed ? 0 : failures, () => void getSharedPreferenceObject());
  const unchecked = !confirmed && failures > 0;

  useEffect(() => {
    flags.isAdminEdit = true;
  }, []);

  const open = (page: ReactNode) => () => void nav.push(page);

  return {
    counts,
    confirmed,
    unchecked,
    open,
    /** "Try again" probes; a probe that succeeds asks for the role again. */
    tryAgain: () => void boot.probe(),
    close: () => route.pop(),
  };
}
