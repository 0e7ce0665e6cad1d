// The scrolling list of the comments and likes screens: asks for the next
// page once the user scrolls to its end.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { END_SLACK_PX } from '../ui/StaggeredGrid';

export function SocialList({ testId, onEndReached, children }: { testId: string; onEndReached: () => void; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) onEndReached();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}
    >
      {children}
    </Box>
  );
}
