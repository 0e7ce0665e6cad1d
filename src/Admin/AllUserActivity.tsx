// Every user account with its number of posts, read a page at a time as the
// list scrolls, searchable by display name through the backend's search; a
// main administrator also edits a user's status and deletes a user's record.
// The markup; what it does is `useAllUserActivity`.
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
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { NoDataFound } from '../components/ui/NoDataFound';
import type { User } from '../Model/user';
import { ConsoleAppBar, ConsolePage, WhiteSpinner } from './consoleUi';
import { useAllUserActivity } from './users/useAllUserActivity';

/**
 * Lays out the search field, the scrolling list and the spinner from the hook's state. Each row
 * receives handlers already bound to its user, so the rows know nothing about searching, paging or
 * deleting.
 */
export function AllUserActivity() {
  // A null users value means nothing has been loaded yet, which is different from an empty list:
  // null shows the spinner and holds back the rows. The rows themselves come from shown, and
  // noMatch alone decides the "no data" notice.
  const { text, searchOperation, onScroll, users, shown, searchMode, counts, deleting, deleteUser, noMatch, back, viewPosts, editUser } =
    useAllUserActivity();

  // The list box, not the page, is what scrolls, and its scroll events are what reach the hook.
  // Its zero minimum height lets it shrink below its content; without that it could grow past the
  // page instead of scrolling. A user without a uid gets no count and is never busy, since both
  // lookups go by uid.
  return (
    <ConsolePage bar={<ConsoleAppBar title="All User" onBack={back} />} footer={<BottomBanner />}>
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
              onView={() => viewPosts(u)}
              onEdit={() => editUser(u)}
              onDelete={() => deleteUser(u)}
            />
          ))}
        {noMatch && <NoDataFound />}
      </Box>
      {users === null && <WhiteSpinner />}
    </ConsolePage>
  );
}

interface UserRowProps {
  user: User;
  /** A search row: larger type, no line limit. */
  search: boolean;
  /**
   * Undefined while no count is known, which leaves the text after "Posts: " blank; a known zero
   * is shown as "Posts: 0".
   */
  count: number | undefined;
  /**
   * Disables the delete button only. Viewing posts and editing stay available during a deletion.
   */
  busy: boolean;
  onView: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The edit and delete buttons are left out entirely, not greyed out, unless flags.isAdminShow is
 * set. A user without a photo gets the person icon, and a missing display name becomes an empty
 * line.
 */
function UserRow({ user, search, count, busy, onView, onEdit, onDelete }: UserRowProps) {
  // The two-line limit needs the box display, the vertical orientation and the hidden overflow
  // together; dropping one breaks the clamp. Search rows instead wrap at any point, so a long name
  // without spaces still fits.
  const textSx = search
    ? { color: '#fff', fontSize: 20, overflowWrap: 'anywhere' as const }
    : { color: '#fff', fontSize: 17, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' };
  // The post count reuses the name's style but sets its display back to block, which turns the
  // two-line clamp off for it. The text column's zero minimum width lets it shrink, so a long name
  // does not push the buttons out of the row.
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

/**
 * Exported by name too; both refer to the same component.
 */
export default AllUserActivity;
