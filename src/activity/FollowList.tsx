// The followers or the followed users of one user, each row opening that
// user's profile; one whose record is missing or fails is left out.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useFollowList, type FollowRow } from '../data/social';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NoDataFound } from '../components/ui/NoDataFound';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { WaitingSpinner } from '../components/ui/WaitingSpinner';
import { FEED_BG } from '../components/feed/feedStyle';
import { screens } from './screens';

/**
 * Shows one of three bodies, depending on the slots that `useFollowList` returns. A null `slots`
 * means there is no list yet, an undefined entry is still awaited, and another empty entry is
 * dropped. Rows are tested before `settled`, so users already found appear while others are
 * pending. For example, one row, one undefined and one null draw a single row with `aria-busy`
 * still true, whereas an empty list or one of nulls only is settled and shows `NoDataFound`.
 */
export function FollowList({ uid, kind, title }: { uid: string; kind: 'followers' | 'following'; title: string }) {
  const nav = useNavigator();
  // The function form builds the `Repository` on mount only, and later renders reuse it.
  const [repository] = useState(() => new Repository());
  const { slots, probed } = useFollowList(repository, uid, kind);
  useScreenBootstrap({ onOnline: probed });

  const rows = (slots ?? []).filter((s): s is FollowRow => !!s);
  // `every` is true for an empty array, so a user with no entries settles at once and does not
  // spin forever.
  const settled = slots !== null && slots.every((s) => s !== undefined);

  // The empty `span` replaces the Avatar's own fallback, so a missing photo leaves just the white
  // ring. `||` also turns an empty address into no `src`.
  const buildFollowingUser = (row: FollowRow) => (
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
