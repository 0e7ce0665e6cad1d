// The console's home: how many users, categories, languages and posts the
// backend holds, and a tile into each part of the console.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Person from '@mui/icons-material/Person';
import Category from '@mui/icons-material/Category';
import Language from '@mui/icons-material/Language';
import Image from '@mui/icons-material/Image';
import Settings from '@mui/icons-material/Settings';
import { flags } from '../flags';
import { consoleSession } from '../platform/index';
import type { AdminRole } from '../platform/auth';
import { useNavigator, useRoute } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive, useRead } from '../data/core';
import { BottomBanner } from '../components/ui/BottomBanner';
import { consoleRepository } from '../Firebase/consoleRepository';
import type { CountedCollection } from '../Firebase/firebase_provider';
import { errorText } from '../Utils/safeLog';
import { screens } from '../activity/screens';
import { ConsoleAppBar, ConsolePage } from './consoleUi';

type Counts = Record<CountedCollection, number>;

const NO_COUNTS: Counts = { users: 0, catagory: 0, language: 0, post: 0 };
// The order the reads start in.
const COUNTED: CountedCollection[] = ['catagory', 'language', 'users', 'post'];

export const CHECK_FAILED_TEXT = 'Could not check your administrator rights.';

export function AdminDashboardActivity() {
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

  return (
    <ConsolePage
      bar={
        <ConsoleAppBar
          title="Admin Dashboard"
          leading={<ButtonBase aria-label="Close" onClick={() => route.pop()} sx={{ width: '100%', height: '100%' }} />}
        />
      }
      footer={<BottomBanner />}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignContent: 'start' }}>
        {unchecked && (
          <Box role="alert" sx={{ gridColumn: '1 / span 2', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: 2, bgcolor: '#424242' }}>
            <Typography sx={{ flex: 1, fontSize: 15 }}>{CHECK_FAILED_TEXT}</Typography>
            <Button color="inherit" onClick={() => void boot.probe()}>
              Try again
            </Button>
          </Box>
        )}
        <Box sx={{ gridColumn: '1 / span 2' }}>
          {myItems(<Person />, 'Total Users', String(counts.users), '#42a5f5', confirmed, open(<screens.AllUserActivity />))}
        </Box>
        {myItems(<Category />, 'Categories', String(counts.catagory), '#ab47bc', confirmed, open(<screens.AllCategoryActivity />))}
        {myItems(<Language />, 'Languages', String(counts.language), '#26a69a', confirmed, open(<screens.AllLanguageActivity />))}
        {myItems(<Image />, 'Uploaded Images', String(counts.post), '#ffa726', confirmed, open(<screens.UploadedImagesActivity />))}
        {myItems(<Settings />, 'Settings', '', '#ef5350', confirmed, open(<screens.SettingActivity />))}
      </Box>
    </ConsolePage>
  );
}

/** One tile: the title, the count under it, and the icon on a badge of the tile's colour. */
function myItems(icon: ReactNode, title: string, count: string, accent: string, enabled: boolean, onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      data-testid={'tile-' + title}
      sx={{
        width: '100%',
        minHeight: 150,
        borderRadius: 4,
        bgcolor: '#424242',
        boxShadow: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        p: 2,
        fontFamily: 'inherit',
      }}
    >
      <Typography sx={{ color: accent, fontSize: 17, fontWeight: 600 }}>{title}</Typography>
      <Typography data-testid="tile-count" sx={{ color: accent, fontSize: 30, fontWeight: 700, minHeight: 40, lineHeight: '40px' }}>
        {count}
      </Typography>
      <Box sx={{ bgcolor: accent, color: '#fff', borderRadius: 3, px: 2, py: 0.75, display: 'flex' }}>{icon}</Box>
    </ButtonBase>
  );
}

export default AdminDashboardActivity;
