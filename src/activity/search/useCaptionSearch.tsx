// What the type-ahead does: the backend's hashtags, titles and (signed in)
// user names for the text, a page at a time as the list scrolls, the arrow
// keys through the rows, and the screen a row opens.
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { useNavigator, useRoute } from '../../platform/navigation';
import { Search } from '../../Model/Search';
import { flags } from '../../flags';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { assetUrl } from '../../Utils/assets';
import { Repository } from '../../Firebase/repository';
import { useTextPages } from '../../data/search';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import { auth } from '../../platform/index';
import { TERM_KINDS, type TermKind } from '../../platform/search';
import { errorText } from '../../../common/safeLog';
import { termRows } from '../dashboard/searchRows';
import { screens } from '../screens';

// Rows this far from the list's end ask for the next page.
const MORE_AT_PX = 400;

export function useCaptionSearch() {
  const nav = useNavigator();
  const route = useRoute();
  const [repository] = useState(() => new Repository());
  const [text, setText] = useState('');
  // The row the arrow keys point at; -1 for none.
  const [active, setActive] = useState(-1);
  const [, redraw] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const listId = useId();
  useScreenBootstrap({
    onOnline: () => {
      flags.isAdminEdit = false;
      redraw((n) => n + 1);
    },
  });

  // Focus on opening and again whenever this screen is back on top (a closed
  // profile, tag search or alert), so the keyboard comes back with it. Leaving
  // the field otherwise is the user's choice: Back, Clear and the rows stay reachable.
  useEffect(() => {
    if (route.isCurrent) input.current?.focus();
  }, [route.isCurrent]);

  // Users only while signed in, which the preference store says (a store that cannot
  // open says nobody is); never the user's own records.
  const who = useCallback(async (): Promise<{ kinds: readonly TermKind[]; own: string[] }> => {
    const helper = await openPreferenceHelper().catch((err: unknown) => {
      console.log('Preference store failed: ' + errorText(err));
      return null;
    });
    if (!helper?.getIsUserLoggedIn()) return { kinds: TERM_KINDS.filter((k) => k !== 'user'), own: [] };
    return { kinds: TERM_KINDS, own: [helper.getFirebaseUserId(), auth().currentUser()?.uid ?? ''].filter((id) => id !== '') };
  }, []);

  const pages = useTextPages(async (searchText: string, after: string | null) => {
    const { kinds, own } = await who();
    const page = await repository.searchTerms(searchText, { kinds, after });
    return { rows: termRows(page.rows, own), next: page.next };
  }, 'searchTerms failed: ');
  const result: Search[] = pages.rows;

  const searchOperation = (searchText: string) => {
    // Asked again at each change, so rows written meanwhile are found too; the rows shown stay until the answer.
    setActive(-1);
    pages.search(searchText, { keepRows: true });
  };

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - MORE_AT_PX) pages.more();
  };

  const openRow = (row: Search) => {
    if (row.type === 'user') {
      void nav.push(<screens.VerizFriendProfileScreen name={row.name ?? ''} uid={row.uid ?? ''} />);
    } else {
      void nav.push(<screens.SerchTagActivity searchText={row.name ?? ''} type={row.type ?? ''} />);
    }
  };

  const optionId = (i: number) => `${listId}-${i}`;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (result.length === 0) return;
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      setActive((a) => Math.min(a + 1, result.length - 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setActive((a) => Math.max(a - 1, 0));
    } else if (e.key === 'Enter' && active >= 0 && active < result.length) {
      e.preventDefault();
      openRow(result[active]);
    }
  };

  // The pointed-at row stays in sight as the arrows move through a long list.
  useEffect(() => {
    if (active >= 0) document.getElementById(optionId(active))?.scrollIntoView?.({ block: 'nearest' });
  });

  const picture = (row: Search) => (row.type === 'user' ? (row.imgUrl ?? '') : assetUrl(row.imgUrl ?? ''));

  return {
    text,
    result,
    active,
    input,
    listId,
    optionId,
    picture,
    /** Each change of the field is searched afresh. */
    onChange: (value: string) => {
      setText(value);
      searchOperation(value);
    },
    onKeyDown,
    onScroll,
    openRow,
    clear: () => setText(''),
    back: () => route.pop(),
  };
}
