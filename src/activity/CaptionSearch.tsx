// Type-ahead over the dashboard's list of users, hashtags and titles.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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

/** The entries whose name contains the text, ignoring case; copies, in list order. */
export function searchMatches(searchList: readonly Search[], text: string): Search[] {
  const needle = text.toLowerCase();
  const out: Search[] = [];
  for (const e of searchList) {
    if ((e.name ?? '').toLowerCase().includes(needle)) {
      out.push(new Search({ name: e.name, type: e.type, uid: e.uid, imgUrl: e.imgUrl }));
    }
  }
  return out;
}

export function CaptionSearch({ searchList }: { searchList: Search[] }) {
  const nav = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  const [result, setResult] = useState<Search[]>([]);
  const [, redraw] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  useScreenBootstrap({
    label: 'CaptionSearch',
    onOnline: () => {
      flags.isAdminEdit = false;
      redraw((n) => n + 1);
    },
  });

  // Focus on opening and again whenever this screen is back on top (a closed
  // profile, tag search or alert), so the keyboard comes back with it.
  useEffect(() => {
    if (route.isCurrent) input.current?.focus();
  }, [route.isCurrent]);

  // The field keeps the focus while this screen is on top, so the keyboard stays open.
  const keepFocus = () => {
    if (!route.isCurrent) return;
    setTimeout(() => {
      if (route.isCurrent) input.current?.focus();
    }, 0);
  };

  const searchOperation = (searchText: string) => {
    // The list is the dashboard's own, read at each change, so later arrivals are searched too.
    setResult(searchMatches(searchList, searchText));
  };

  const openRow = (row: Search) => {
    if (row.type === 'user') {
      void nav.push(<screens.VerizFriendProfileScreen name={row.name ?? ''} uid={row.uid ?? ''} />);
    } else {
      void nav.push(<screens.SerchTagActivity searchText={row.name ?? ''} type={row.type ?? ''} />);
    }
  };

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
            onBlur={keepFocus}
            slotProps={{ input: { 'aria-label': 'search', enterKeyHint: 'search' } }}
            sx={{ flex: 1, color: '#fff', fontSize: 16, '& input::placeholder': { color: 'grey.400', opacity: 1 } }}
          />
          <IconButton edge="end" aria-label="Clear" onClick={() => setText('')} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {result.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: '#fff' }}>No Data Found</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label="results" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {result.map((row, i) => (
              <li key={i}>
                <ButtonBase
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => openRow(row)}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
                >
                  <Box
                    component="img"
                    src={row.imgUrl ?? ''}
                    alt=""
                    loading="lazy"
                    sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '6px', objectFit: 'cover', bgcolor: 'grey.700' }}
                  />
                  <Typography sx={{ color: '#fff', flex: 1, textAlign: 'left', fontSize: 15 }} noWrap>
                    {row.name}
                  </Typography>
                </ButtonBase>
              </li>
            ))}
          </Box>
        )}
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default CaptionSearch;
