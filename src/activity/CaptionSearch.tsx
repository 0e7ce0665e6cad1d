// Type-ahead over the hashtags, titles and (signed in) user names the backend
// finds for the text, a page at a time as the list scrolls.
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { FEED_BG } from '../components/feed/feedStyle';
import { useNavigator, useRoute } from '../platform/navigation';
import { Search } from '../Model/Search';
import { flags } from '../flags';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { BottomBanner } from '../components/ui/BottomBanner';
import { screens } from './screens';
import { assetUrl } from '../Utils/assets';
import { Repository } from '../Firebase/repository';
import { useTextPages } from '../data/search';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { auth } from '../platform/index';
import { TERM_KINDS, type TermKind } from '../platform/search';
import { errorText } from '../Utils/safeLog';
import { termRows } from './dashboard/searchRows';

// Rows this far from the list's end ask for the next page.
const MORE_AT_PX = 400;

export function CaptionSearch() {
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

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <AppBar position="static" elevation={2}>
        <Toolbar sx={{ gap: 1 }}>
          {/* Not bound to the probe: always closes. */}
          <IconButton edge="start" aria-label="Back" onClick={() => route.pop()} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <InputBase
            inputRef={input}
            value={text}
            placeholder="search..."
            onChange={(e) => {
              setText(e.target.value);
              searchOperation(e.target.value);
            }}
            onKeyDown={onKeyDown}
            slotProps={{
              input: {
                role: 'combobox',
                'aria-label': 'search',
                'aria-autocomplete': 'list',
                'aria-expanded': result.length > 0,
                'aria-controls': listId,
                'aria-activedescendant': active >= 0 ? optionId(active) : undefined,
                enterKeyHint: 'search',
              },
            }}
            sx={{ flex: 1, color: '#fff', fontSize: 16, '& input::placeholder': { color: 'grey.400', opacity: 1 } }}
          />
          <IconButton edge="end" aria-label="Clear" onClick={() => setText('')} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {result.length === 0 && (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: '#fff' }}>No Data Found</Typography>
          </Box>
        )}
        {/* Always there, so the field's aria-controls names it even while empty. */}
        <Box component="ul" id={listId} role="listbox" aria-label="results" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {result.map((row, i) => (
            <Box
              component="li"
              key={i}
              id={optionId(i)}
              role="option"
              aria-selected={i === active}
              // The field keeps the focus (and the keyboard) while a row is tapped.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => openRow(row)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 2,
                py: 1.25,
                cursor: 'pointer',
                '&[aria-selected="true"]': { bgcolor: 'rgba(255,255,255,0.16)', outline: '2px solid #fff', outlineOffset: -2 },
              }}
            >
              <Box
                component="img"
                src={picture(row)}
                alt=""
                loading="lazy"
                sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '6px', objectFit: 'cover', bgcolor: 'grey.700' }}
              />
              <Typography sx={{ color: '#fff', flex: 1, textAlign: 'left', fontSize: 15 }} noWrap>
                {row.name}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default CaptionSearch;
