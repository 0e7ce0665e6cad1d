// What the user list does: the live first pages, the name search a page at a
// time, the post counts of the drawn rows, and a main administrator's delete.
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { useNavigator } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { useUserSearch } from '../../data/console';
import { useLivePages } from '../../data/pages';
import { showToast } from '../../components/ui/Toast';
import { showWarningConfirmation } from '../../components/ui/WarningConfirmation';
import { consoleRepository } from '../../Firebase/consoleRepository';
import { ADMIN_PAGE_SIZE, allUsersQuery } from '../../Firebase/queries';
import { readEach } from '../../Model/convert';
import { User } from '../../Model/user';
import { errorText } from '../../../common/safeLog';
import { screens } from '../../activity/screens';

/** Search results are asked for this many at a time, as the list scrolls towards its end. */
export const ROWS_PER_STEP = ADMIN_PAGE_SIZE;
const END_MARGIN_PX = 600;

export function useAllUserActivity() {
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

  return {
    text,
    searchOperation,
    onScroll,
    users,
    shown,
    searchMode,
    counts,
    deleting,
    deleteUser: (user: User) => void deleteUser(user, searchMode),
    /** A search that has answered for this text and found no one. */
    noMatch: users !== null && searching && answered?.text === text && results.length === 0,
    back: () => void nav.maybePop(),
    viewPosts: (u: User) => void nav.push(<screens.ViewUserPostActivity uid={u.uid ?? ''} displayName={u.displayName ?? ''} />),
    editUser: (u: User) => void nav.push(<screens.UserEditActivity isEdit user={u} />),
  };
}
