// The console's posts: one app bar and tab strip over three tabs. Only the tab
// in view lives; every visit opens it afresh.
import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { AdminAppBar } from '../components/admin/AdminAppBar';
import { ADMIN_DARK } from '../components/admin/adminStyle';
import { screens } from '../activity/screens';

export const TAB_LABELS = ['All Meme', 'Category', 'Langugae'] as const;

/**
 * The shortest sideways travel, in pixels, that counts as a swipe.
 */
const SWIPE_PX = 50;

/**
 * An index other than 0 or 1 gives the language tab, so select has to keep the index in range. The
 * order must match TAB_LABELS.
 */
function tabScreen(index: number) {
  if (index === 0) return <screens.AllImagesFilterDisplayActivity />;
  if (index === 1) return <screens.CategoryFilterActivity />;
  return <screens.LanguageFilterActivity />;
}

export function UploadedImagesActivity() {
  useScreenBootstrap();
  // The three values change in one step so that a render never mixes old and new. The visit number
  // is the panel's key: a new one makes React discard the old tab and build the next from scratch.
  const [tab, setTab] = useState({ index: 0, visit: 0, from: 0 });
  // A ref, because remembering where a touch began needs no new render.
  const touch = useRef<{ x: number; y: number } | null>(null);

  // Choosing the tab in view does not rebuild it, and a swipe beyond the first or last tab does
  // nothing.
  const select = (index: number) => {
    if (index === tab.index || index < 0 || index >= TAB_LABELS.length) return;
    setTab((t) => ({ index, visit: t.visit + 1, from: t.index }));
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    // Cleared on every end, so a start point is used for one swipe at most.
    touch.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // With dx -80 and dy 30 the swipe counts, as 80 is at least 50 and at least 60. With dy 50 it
    // would need 100 and is ignored.
    const dy = t.clientY - start.y;
    // One tab per swipe, and only a swipe that is mostly sideways.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A swipe to the left leads to the next tab, one to the right to the previous.
    select(tab.index + (dx < 0 ? 1 : -1));
  };

  // The first tab appears without a slide. After that, going from 0 to 2 slides in from the right
  // (100) and going back slides in from the left (-100).
  const enterFrom = tab.visit === 0 ? 0 : tab.index > tab.from ? 100 : -100;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ADMIN_DARK }}>
      <AdminAppBar title="Uploaded Images">
        <Tabs
          value={tab.index}
          onChange={(_e, v: number) => select(v)}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 2 } } }}
          sx={{ minHeight: 44 }}
        >
          {TAB_LABELS.map((label) => (
            <Tab key={label} label={label} sx={{ fontWeight: 700, color: '#fff', minHeight: 44, minWidth: 0, px: 2, opacity: 1 }} />
          ))}
        </Tabs>
      </AdminAppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <Box
          key={tab.visit}
          role="tabpanel"
          aria-label={TAB_LABELS[tab.index]}
          sx={{
            height: '100%',
            animation: enterFrom === 0 ? undefined : 'tabSlideIn 250ms ease-out both',
            '@keyframes tabSlideIn': { from: { transform: `translateX(${enterFrom}%)` }, to: { transform: 'translateX(0)' } },
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {tabScreen(tab.index)}
        </Box>
      </Box>
    </Box>
  );
}
