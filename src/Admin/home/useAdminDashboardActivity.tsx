// What the console's home does: confirms an administrator with the backend
// (asking again after a failed check), then reads the four counts; back
// leaves for a fresh dashboard.
import { useEffect, useState, type ReactNode } from 'react';
import { flags } from '../../flags';
import { consoleSession } from '../../platform/index';
import type { AdminRole } from '../../platform/auth';
import { useNavigator, useRoute } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive, useRead } from '../../data/core';
import { consoleRepository } from '../../Firebase/consoleRepository';
import type { CountedCollection } from '../../Firebase/firebase_provider';
import { errorText } from '../../../common/safeLog';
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
  // A role check failed since the last answer (and, until confirmed, asks again once the network is back).
  const [checkFailed, setCheckFailed] = useState(false);
  // Asked after each successful probe, here or on any screen; one at a time.
  const [probed, setProbed] = useState(false);

  const answered = (role: AdminRole | null) => {
    setCheckFailed(false);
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
  const role = useRead(() => (probed ? consoleSession().auth.getAdminRole() : null), [probed], {
    label: 'Admin role read failed: ',
    online: !confirmed,
    onAnswer: answered,
    // No answer is not a refusal: the home stays, and so does the session.
    onFailure: () => setCheckFailed(true),
  });
  const getSharedPreferenceObject = () => {
    if (!probed) setProbed(true);
    else role.readIfIdle();
  };

  // Back leaves the console for a fresh dashboard, never for the screen that opened it.
  const boot = useScreenBootstrap({
    onOnline: getSharedPreferenceObject,
    back: ({ online, probe }) => {
      if (online) void nav.pushReplacement(<screens.DashBoard />);
      else void probe();
    },
  });
  const unchecked = !confirmed && checkFailed;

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
