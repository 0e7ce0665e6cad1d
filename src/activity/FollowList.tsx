// The followers or the followed users of one user, each row opening that
// user's profile. The records are read side by side; one that is missing or
// fails is left out and the list goes on.
import { useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { User } from '../Model/user';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useLatest } from '../data/core';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NoDataFound } from '../components/ui/NoDataFound';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { WaitingSpinner } from '../components/ui/WaitingSpinner';
import { FEED_BG } from '../components/feed/feedStyle';
import { errorText } from '../Utils/safeLog';
import { screens } from './screens';

// Reads in flight at once: enough to fill a screen quickly, few enough to leave the connection to other requests.
const PARALLEL_READS = 8;

/** Runs `work` over the items with at most `width` at a time. */
async function eachLimited<T>(items: readonly T[], width: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

interface Row {
  /** The id as listed. */
  id: string;
  /** The record's own uid, handed to the profile. */
  uid: string;
  user: User;
}

export function FollowList({ uid, kind, title }: { uid: string; kind: 'followers' | 'following'; title: string }) {
  const nav = useNavigator();
  const [repository] = useState(() => new Repository());
  const begin = useLatest();
  // Null until the ids are read; then one slot per id: undefined while its record is read, null when left out.
  const [slots, setSlots] = useState<(Row | null | undefined)[] | null>(null);
  const reading = useRef(false);

  const fetchList = async () => {
    const current = begin();
    const owner = new User({ uid });
    const ids = kind === 'followers' ? await repository.fetchFollowerUids(owner) : await repository.fetchFollowingUids(owner);
    console.log('followinguids' + ids.length);
    if (!current()) return;
    setSlots(ids.map(() => undefined));
    if (ids.length === 0) {
      console.log('isDataNotFound true');
      return;
    }
    let shown = 0;
    await eachLimited(ids, PARALLEL_READS, async (id, i) => {
      console.log('Following user id : ' + id);
      let row: Row | null = null;
      try {
        const user = await repository.fetchUserDetailsById(id);
        row = { id, uid: user.uid ?? id, user };
      } catch (err) {
        console.log('User ' + id + ' left out of the list: ' + errorText(err));
      }
      if (!current()) return;
      if (row) console.log('USERSLIST : ' + ++shown);
      setSlots((s) => (s ? s.map((x, k) => (k === i ? row : x)) : s));
    });
  };

  useScreenBootstrap({
    onOnline: () => {
      // Once per opening; again after a probe only when the id list could not be read.
      if (reading.current) return;
      reading.current = true;
      fetchList().catch((err: unknown) => {
        console.log('Follow list read failed: ' + errorText(err));
        reading.current = false;
      });
    },
  });

  const rows = (slots ?? []).filter((s): s is Row => !!s);
  const settled = slots !== null && slots.every((s) => s !== undefined);

  const buildFollowingUser = (row: Row) => (
    <ButtonBase
      key={row.id}
      data-testid="follow-row"
      data-uid={row.uid}
      onClick={() => void nav.push(<screens.VerizFriendProfileScreen name={row.user.displayName ?? ''} uid={row.uid} />)}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1, fontFamily: 'inherit' }}
    >
      <Avatar src={row.user.photoUrl || undefined} alt="" sx={{ width: 44, height: 44, border: '2px solid #fff', bgcolor: 'transparent' }}>
        <span />
      </Avatar>
      <Typography sx={{ color: '#fff', fontSize: 15, textAlign: 'left', overflowWrap: 'anywhere' }}>{row.user.displayName ?? ''}</Typography>
    </ButtonBase>
  );

  let body;
  if (rows.length > 0) {
    body = (
      <Box data-testid="follow-list" sx={{ height: '100%', overflowY: 'auto', py: 1 }}>
        {rows.map(buildFollowingUser)}
      </Box>
    );
  } else if (settled) body = <NoDataFound fontSize={20} />;
  else body = <WaitingSpinner />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title={title} />
      <Box component="main" aria-busy={!settled} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <BottomBanner />
    </Box>
  );
}
