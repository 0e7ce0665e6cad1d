// Banner and native ad views. In a browser they are labelled placeholder boxes
// that report loaded (or failed, by setting); on a device the banner is the
// plugin's overlay, kept clear of the content by a box of its size.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { adSettings, isNativeAds, nativeAdMob, toError, type AdListener, type NativeAdController } from './adsCore';
import { createBannerOverlay, type BannerOwner } from './bannerOverlay';
import { useRouteVisible } from './navigation';

export interface BannerAdProps {
  size?: 'fullBanner';
  adUnitId: string | null;
  listener?: AdListener;
}

const BANNER = { width: 468, height: 60 };

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

const overlay = createBannerOverlay(() =>
  nativeAdMob().then(({ AdMob, BannerAdPluginEvents, BannerAdSize, BannerAdPosition }) => ({
    show: (adId: string) => AdMob.showBanner({ adId, adSize: BannerAdSize.FULL_BANNER, position: BannerAdPosition.BOTTOM_CENTER }),
    hide: () => AdMob.hideBanner(),
    resume: () => AdMob.resumeBanner(),
    remove: () => AdMob.removeBanner(),
    listen: (l: Required<AdListener>) => {
      void AdMob.addListener(BannerAdPluginEvents.Loaded, () => l.onLoaded());
      void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => l.onFailed(toError(e)));
      void AdMob.addListener(BannerAdPluginEvents.Opened, () => l.onOpened());
      void AdMob.addListener(BannerAdPluginEvents.Closed, () => l.onClosed());
    },
  })),
);

export function BannerAd({ adUnitId, listener }: BannerAdProps) {
  const listenerRef = useLatest(listener);
  const visible = useRouteVisible();
  const owner = useRef<BannerOwner | null>(null);

  useEffect(() => {
    if (!isNativeAds()) {
      let live = true;
      const t = setTimeout(() => {
        const l = live ? listenerRef.current : undefined;
        if (!l) return;
        if (adSettings.failOnWeb) l.onFailed?.(new Error('No fill'));
        else l.onLoaded?.();
      }, adSettings.webDelayMs);
      return () => {
        live = false;
        clearTimeout(t);
      };
    }
    if (!adUnitId) return;
    const o = overlay.add(adUnitId, () => listenerRef.current, visible);
    owner.current = o;
    return () => {
      owner.current = null;
      o.release();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Later visibility changes go to the same owner (below).
  }, [adUnitId, listenerRef]);

  useEffect(() => {
    owner.current?.setVisible(visible);
  }, [visible]);

  const label = `Banner ad ${BANNER.width} x ${BANNER.height}`;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', overflow: 'hidden', flexShrink: 0 }}>
      <Box
        role="img"
        aria-label={label}
        data-testid="banner-ad"
        sx={{
          width: BANNER.width,
          height: BANNER.height,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isNativeAds() ? 'transparent' : '#eceff1',
          color: '#607d8b',
          border: isNativeAds() ? 'none' : '1px dashed #90a4ae',
          boxSizing: 'border-box',
          fontSize: 12,
          fontFamily: 'sans-serif',
        }}
      >
        {isNativeAds() ? null : label}
      </Box>
    </Box>
  );
}

export interface NativeAdProps {
  adUnitId: string | null;
  controller: NativeAdController;
}

/** Fills the box the page gives it; reports loading, then loaded (or error), to the controller.
 * The web placeholder needs no unit id (there is none off Android and iOS). */
export function NativeAd({ adUnitId, controller }: NativeAdProps) {
  useEffect(() => {
    controller.report('loading');
    // The ad plugin has no native-ad format: on a device the slot reports an error.
    const fail = isNativeAds() || adSettings.failOnWeb;
    const t = setTimeout(() => controller.report(fail ? 'error' : 'loaded'), adSettings.webDelayMs);
    return () => clearTimeout(t);
  }, [adUnitId, controller]);

  if (isNativeAds()) return null;
  return (
    <Box
      role="img"
      aria-label="Native ad"
      data-testid="native-ad"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#eceff1',
        color: '#607d8b',
        border: '1px dashed #90a4ae',
        boxSizing: 'border-box',
        overflow: 'hidden',
        fontSize: 12,
        fontFamily: 'sans-serif',
      }}
    >
      Native ad
    </Box>
  );
}
