// The full banner (468 x 60) at the bottom of a screen while ads are on.
import Box from '@mui/material/Box';
import { BannerAd } from '../../platform/ads';
import { flags, getBannerAdUnitId, handleEvent } from '../../flags';

export function BottomBanner() {
  if (!flags.isAdshow) return <Box data-testid="banner-place" />;
  return (
    // A landmark of its own, so screen readers can tell the ad from the screen.
    <Box component="aside" aria-label="Advertisement" sx={{ flexShrink: 0, height: 60, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <BannerAd
        size="fullBanner"
        adUnitId={getBannerAdUnitId()}
        listener={{
          onLoaded: () => handleEvent('loaded', {}, 'Banner'),
          onFailed: () => handleEvent('failedToLoad', {}, 'Banner'),
          onOpened: () => handleEvent('opened', {}, 'Banner'),
          onClosed: () => handleEvent('closed', {}, 'Banner'),
        }}
      />
    </Box>
  );
}
