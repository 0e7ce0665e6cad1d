// Every user account with its number of posts, read a page at a time as the
// list scrolls, searchable by display name through the backend's search; a
// main administrator also edits a user's status and deletes a user's record.
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import Delete from '@mui/icons-material/Delete';
import Person from '@mui/icons-material/Person';
import { flags } from '../flags';
import { useNavigator } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../data/core';
import { useUserSearch } from '../data/console';
import { useLivePages } from '../data/pages';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { NoDataFound } from '../components/ui/NoDataFound';
import { showToast } from '../components/ui/Toast';
import { showWarningConfirmation } from '../components/ui/WarningConfirmation';
import { consoleRepository } from '../Firebase/consoleRepository';
import { ADMIN_PAGE_SIZE, allUsersQuery } from '../Firebase/queries';
import { readEach } from '../Model/convert';
import { User } from '../Model/user';
import { errorText } from '../Utils/safeLog';
import { screens } from '../activity/screens';
import { ConsoleAppBar, ConsolePage, WhiteSpinner } from './consoleUi';

/** Search results are asked for this many at a time, as the list scrolls towards its end. */
export const ROWS_PER_STEP = ADMIN_PAGE_SIZE;
const END_MARGIN_PX = 600;

export function AllUserActivity() {
  const nav = useNavigator();
  const alive = useAlive();
  const [repository] = useState(() => consoleRepository());
  // The search list: from the first change of the field on.
  const [searchMode, setSearchMode] = useState(false);
  const [text, setText] = useState('');
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // Users whose count was asked for since the counts were last emptied.
  const requested = useRef(new Set<string>());

  useScreenBootstrap();

  // Pages of the users whose name contains the text, in the search's order, with their records (read by id).
  const search = useUserSearch(repository, ROWS_PER_STEP);
  const results = search.rows;
  const answered = search.answered;

  // The first pages of the users as one live query: a change to a drawn row shows at once.
  const pages = useLivePages((n) => allUsersQuery(n), ADMIN_PAGE_SIZE, [], 'Users stream failed: ');
  const users = useMemo(() => (pages.docs ? readEach(pages.docs, (d) => User.fromMap1(d.id, d.data()), 'user record') : null), [pages.docs]);

  // An empty text lists the loaded users again, as search rows.
  const searching = searchMode && text !== '';
  const shown = searching ? results : (users ?? []);

  // A row's count is asked for once its row is built: the list's cost follows what is drawn.
  useEffect(() => {
    for (const u of shown) {
      const uid = u.uid;
      if (uid === null || requested.current.has(uid)) continue;
      requested.current.add(uid);
      repository.countUserPosts(uid).then(
        (n) => {
          if (!alive()) return;
          console.log('countArray ' + n);
          setCounts((c) => new Map(c).set(uid, n));
        },
        (err: unknown) => console.log('Post count failed: ' + errorText(err)),
      );
    }
  });


  const searchOperation = (value: string) => {
    setSearchMode(true);
    setText(value);
    requested.current = new Set();
    setCounts(new Map());
    // An empty text drops an answer still on its way for an earlier text.
    if (value === '') search.clear();
    else search.search(value);
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - END_MARGIN_PX) return;
    if (!searching) pages.more();
    else search.more();
  };

  const deleteUser = async (user: User, fromSearch: boolean) => {
    const uid = user.uid;
    if (uid === null) return;
    console.log(fromSearch ? 'tapped' : 'list click ');
    const yes = await showWarningConfirmation(nav, { title: 'Delete', message: 'Are you sure you want to delete User' });
    if (yes !== true || !alive()) return;
    if (fromSearch) console.log('search list click ');
    setDeleting((d) => new Set(d).add(uid));
    try {
      await repository.deleteUser(uid);
    } catch (err) {
      console.log('Delete user failed: ' + errorText(err));
      if (alive()) showToast('Could not delete the user. Please try again.', { error: true });
      return;
    } finally {
      if (alive()) setDeleting((d) => new Set([...d].filter((x) => x !== uid)));
    }
    if (!alive()) return;
    // Only once the backend has deleted it does the user leave either list (the full list is live).
    search.filter((u) => u.uid !== uid);
    showToast('Delete Successfully');
  };

  return (
    <ConsolePage bar={<ConsoleAppBar title="All User" onBack={() => void nav.maybePop()} />} footer={<BottomBanner />}>
      <Box sx={{ px: 2, py: 1, flexShrink: 0 }}>
        <InputBase
          fullWidth
          value={text}
          placeholder="Search  Here..."
          onChange={(e) => searchOperation(e.target.value)}
          slotProps={{ input: { 'aria-label': 'Search users', enterKeyHint: 'search' } }}
          sx={{ color: '#fff', fontSize: 17, borderBottom: '1px solid rgba(255,255,255,0.5)', '& input::placeholder': { color: '#bdbdbd', opacity: 1, whiteSpace: 'pre' } }}
        />
      </Box>
      <Box data-testid="user-list" onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {users !== null &&
          shown.map((u) => (
            <UserRow
              key={u.uid}
              user={u}
              search={searchMode}
              count={u.uid === null ? undefined : counts.get(u.uid)}
              busy={u.uid !== null && deleting.has(u.uid)}
              onView={() => void nav.push(<screens.ViewUserPostActivity uid={u.uid ?? ''} displayName={u.displayName ?? ''} />)}
              onEdit={() => void nav.push(<screens.UserEditActivity isEdit user={u} />)}
              onDelete={() => void deleteUser(u, searchMode)}
            />
          ))}
        {users !== null && searching && answered?.text === text && results.length === 0 && <NoDataFound />}
      </Box>
      {users === null && <WhiteSpinner />}
    </ConsolePage>
  );
}

interface UserRowProps {
  user: User;
  /** A search row: larger type, no line limit. */
  search: boolean;
  count: number | undefined;
  busy: boolean;
  onView: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function UserRow({ user, search, count, busy, onView, onEdit, onDelete }: UserRowProps) {
  const textSx = search
    ? { color: '#fff', fontSize: 20, overflowWrap: 'anywhere' as const }
    : { color: '#fff', fontSize: 17, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
  return (
    <Box data-testid="user-row" data-uid={user.uid ?? ''}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
        <Box sx={{ position: 'relative', width: 70, height: 70, flexShrink: 0, bgcolor: '#616161', display: 'grid', placeItems: 'center' }}>
          {user.photoUrl ? <NetworkImage src={user.photoUrl} placeholder="none" /> : <Person sx={{ color: '#bdbdbd', fontSize: 40 }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <Typography sx={textSx}>{user.displayName ?? ''}</Typography>
          <Typography data-testid="post-count" sx={{ ...textSx, display: 'block' }}>
            {'Posts: ' + (count === undefined ? '' : String(count))}
          </Typography>
          <ButtonBase
            onClick={onView}
            sx={{ width: '25vw', maxWidth: 120, py: 0.5, bgcolor: '#fff', color: '#212121', borderRadius: 1.5, fontFamily: 'inherit', fontSize: 14, fontWeight: 600 }}
          >
            View Post
          </ButtonBase>
        </Box>
        {flags.isAdminShow && (
          <Box sx={{ display: 'flex', flexShrink: 0 }}>
            <IconButton aria-label="Edit status" onClick={onEdit} sx={{ color: '#fff' }}>
              <Edit />
            </IconButton>
            <IconButton aria-label="Delete user" onClick={onDelete} disabled={busy} sx={{ color: '#f44336', '&.Mui-disabled': { color: 'rgba(244,67,54,0.4)' } }}>
              <Delete />
            </IconButton>
          </Box>
        )}
      </Box>
      <Divider sx={{ borderColor: '#757575' }} />
    </Box>
  );
}

export default AllUserActivity;
