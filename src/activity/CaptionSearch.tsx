// Type-ahead over the hashtags, titles and (signed in) user names the backend
// finds for the text, a page at a time as the list scrolls. The markup; what it
// does is `useCaptionSearch`.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { FEED_BG } from '../components/feed/feedStyle';
import { BottomBanner } from '../components/ui/BottomBanner';
import { useCaptionSearch } from './search/useCaptionSearch';

/**
 * Focus stays in the text field while the highlight moves through the rows. The field points at
 * the highlighted row through aria-activedescendant, so the id there and the id on each row must
 * both come from optionId with the same index; with active at 2, both use optionId(2). A negative
 * active means no row is highlighted, and the attribute is then left off. Rows are keyed by
 * position, so a new result reuses the row elements already drawn. The "No Data Found" text
 * depends on the result being empty and on nothing else, so it also shows before the first rows
 * arrive.
 */
export function CaptionSearch() {
  // The hook owns the state and the handlers, and each must reach the right element. The input ref
  // goes to the inner input element through inputRef, not to the wrapper around it. onScroll sits
  // on the main box because that box does the scrolling: its minHeight of 0 lets it shrink below
  // the height of its rows, and without that the list could grow past the screen and the box would
  // have nothing to scroll. onChange receives the plain text instead of the event, and openRow
  // receives the row itself, not its index.
  const { text, result, active, input, listId, optionId, picture, onChange, onKeyDown, onScroll, openRow, clear, back } = useCaptionSearch();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <AppBar position="static" elevation={2}>
        <Toolbar sx={{ gap: 1 }}>
          {/* Not bound to the probe: always closes. */}
          <IconButton edge="start" aria-label="Back" onClick={back} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <InputBase
            inputRef={input}
            value={text}
            placeholder="search..."
            onChange={(e) => onChange(e.target.value)}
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
          <IconButton edge="end" aria-label="Clear" onClick={clear} sx={{ color: '#fff' }}>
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
