// Process-wide switches and the ad functions every screen shares. Nothing here
// is stored: each value starts again from its initial value at the next launch.
import { Capacitor } from '@capacitor/core';
import { config, type AdTargeting, type AdUnitIds } from './platform/config';
import { createInterstitial, type Interstitial } from './platform/ads';

export const flags = {
  /** Ads on: banners, interstitial pacing and native slots. A build setting. */
  isAdshow: config.isAdshow,
  /** Openings counted toward the next interstitial. */
  counter: 0,
  /** Main-administrator controls shown. Starts hidden: the settings screen turns it on once it knows. */
  isAdminShow: false,
  /** While set, the post dialog hides "Edit". */
  isAdminEdit: false,
  /** The post detail was opened from the admin's grid of one user's posts. */
  isViewAdminuserPost: false,
  /** A banner has loaded and not since closed or failed (nothing reads it). */
  isAdLoad: false,
};

function unitFor(ids: AdUnitIds): string | null {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') return ids.ios;
  if (platform === 'android') return ids.android;
  return null;
}

export const getBannerAdUnitId = (): string | null => unitFor(config.ads.banner);
export const getNativeAdUnitId = (): string | null => unitFor(config.ads.native);
export const getInterstitialAdUnitId = (): string | null => unitFor(config.ads.interstitial);

let targeting: AdTargeting | null = null;
/** One targeting description for every interstitial, made at first use. */
export function targetingInfo(): AdTargeting {
  targeting ??= config.ads.targeting;
  return targeting;
}

export type InterstitialEvent = 'loaded' | 'failedToLoad' | 'closed' | 'opened';

export type MyInterstitial = Interstitial;

// Retries of a failing interstitial: bounded, with a growing delay.
export const INTERSTITIAL_RETRY = { attempts: 3, firstDelayMs: 2000 };

let slot: Interstitial | null = null;
let slotRetries = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

/** The ad the shared listener keeps for reloading. */
export const interstitialSlot = (): Interstitial | null => slot;

/** The listener every interstitial made by `myInterstitial` shares. */
export function interstitialListener(event: InterstitialEvent): void {
  switch (event) {
    case 'failedToLoad': {
      console.log('InterstitialAd FailedToLoad');
      const ad = slot;
      if (!ad || retryTimer || slotRetries >= INTERSTITIAL_RETRY.attempts) return;
      const delay = INTERSTITIAL_RETRY.firstDelayMs * 2 ** slotRetries;
      slotRetries += 1;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (slot === ad) void ad.load();
      }, delay);
      return;
    }
    case 'closed': {
      console.log('InterstitialAd closed');
      const next = myInterstitial();
      slot = next;
      slotRetries = 0;
      void next.load();
      return;
    }
    case 'loaded':
      console.log('InterstitialAd Loaded');
      if (slot) slotRetries = 0;
      return;
    default:
      return;
  }
}

/** A new interstitial with the shared unit, targeting and listener; neither loaded nor shown. */
export function myInterstitial(): Interstitial {
  return createInterstitial(getInterstitialAdUnitId(), targetingInfo(), {
    onLoaded: () => interstitialListener('loaded'),
    onFailed: () => interstitialListener('failedToLoad'),
    onOpened: () => interstitialListener('opened'),
    onClosed: () => interstitialListener('closed'),
  });
}

/** Test hook: forget the slot and any pending retry. */
export function resetInterstitialSlot(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  slot = null;
  slotRetries = 0;
}

export type BannerEvent = 'loaded' | 'opened' | 'closed' | 'failedToLoad' | 'clicked' | 'impression' | 'leftApplication';

/** The banner listener; `label` names the ad kind in the log lines. */
export function handleEvent(event: BannerEvent, _args: Record<string, unknown>, label: string): void {
  switch (event) {
    case 'loaded':
      flags.isAdLoad = true;
      console.log('New Admob ' + label + ' Ad loaded!');
      return;
    case 'opened':
      flags.isAdLoad = true;
      console.log('Admob ' + label + ' Ad opened!');
      return;
    case 'closed':
      flags.isAdLoad = false;
      console.log('Admob ' + label + ' Ad closed!');
      return;
    case 'failedToLoad':
      flags.isAdLoad = false;
      console.log('Admob ' + label + ' failed to load. :(');
      return;
    default:
      return;
  }
}
