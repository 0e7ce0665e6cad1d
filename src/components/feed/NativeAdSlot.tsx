import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { NativeAd, NativeAdController, type NativeAdState } from '../../platform/ads';
import { getNativeAdUnitId } from '../../flags';

export interface PageAds {
  controller: NativeAdController;
  /** Height of every slot's ad box: 0, or 200 once the controller reports a loaded ad. */
  adHeight: number;
}

/** The page's native-ad controller and the height its slots follow; released on close. */
export function useNativeAdController(): PageAds {
  const [controller] = useState(() => new NativeAdController());
  const [adHeight, setAdHeight] = useState(0);

  useEffect(() => {
    const _onStateNativeChanged = (state: NativeAdState) => {
      if (state === 'loading') {
        setAdHeight(0);
        console.log('Ad loading' + state);
      } else if (state === 'loaded') {
        setAdHeight(200);
        console.log('Ad loadCompleted' + state);
      }
    };
    const unsubscribe = controller.onStateChanged(_onStateNativeChanged);
    return () => {
      unsubscribe();
    };
  }, [controller]);

  // Released when the page closes, not on a re-run of the subscription above.
  useEffect(() => () => controller.dispose(), [controller]);

  return { controller, adHeight };
}

/** A full-width slot; its box stays empty while the ad loads or after a failed load. */
export function NativeAdSlot({ ads }: { ads: PageAds }) {
  return (
    <Paper elevation={0} sx={{ height: '100%', bgcolor: 'transparent', display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      <Box sx={{ width: '100%', height: ads.adHeight, overflow: 'hidden' }}>
        <NativeAd adUnitId={getNativeAdUnitId()} controller={ads.controller} />
      </Box>
    </Paper>
  );
}
