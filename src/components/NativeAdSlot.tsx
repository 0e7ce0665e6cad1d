/*
 * Keeps an ad area's height in React state and draws an empty box of that height. Load-state
 * reports go to the controller, which changes the height; the memo then yields a new controller
 * object, and slots given it render at the new height.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';

/** One per page: every slot of the page follows its height (0, or 200 once an ad loaded). */
export interface NativeAdController {
  adHeight: number;
  _onStateNativeChanged(state: 'loading' | 'loaded' | 'error'): void;
}

export function useNativeAdController(): NativeAdController {
  const [adHeight, setAdHeight] = useState(0);
  return useMemo(
    () => ({
      adHeight,
      // An 'error' matches neither branch, so the height set last stays.
      _onStateNativeChanged(state) {
        if (state === 'loading') {
          setAdHeight(0);
          console.log('Ad loading ' + state);
        } else if (state === 'loaded') {
          setAdHeight(200);
          console.log('Ad loadCompleted ' + state);
        }
      },
    }),
    [adHeight],
  );
}

export function NativeAdSlot({ controller }: { controller: NativeAdController }) {
  return (
    <Paper elevation={0} sx={{ height: '100%', bgcolor: 'transparent', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: '100%', height: controller.adHeight, overflow: 'hidden' }} />
    </Paper>
  );
}
