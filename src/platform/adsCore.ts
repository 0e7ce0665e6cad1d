// Shared pieces of the ad port: settings, event types and the native plugin,
// which is loaded only on a device so the web build never pulls it in.
import { Capacitor } from '@capacitor/core';
import { config } from './config';

export interface AdListener {
  onLoaded?(): void;
  onFailed?(err: Error): void;
  onOpened?(): void;
  onClosed?(): void;
}

export interface AdTargeting {
  keywords: string[];
  contentUrl?: string;
  childDirected?: boolean;
  testDevices?: string[];
}

export const adSettings = {
  /** Web placeholders report a failed load (setting VITE_ADS_FAIL). */
  failOnWeb: config.ads.failOnWeb,
  /** Delay before a web placeholder reports its result. */
  webDelayMs: 50,
};

type AdMobModule = typeof import('@capacitor-community/admob');
let admob: Promise<AdMobModule> | null = null;

export const isNativeAds = (): boolean => Capacitor.isNativePlatform();

/** The AdMob plugin, initialised once. */
export function nativeAdMob(testDevices: string[] = config.ads.targeting.testDevices): Promise<AdMobModule> {
  if (!admob) {
    admob = import('@capacitor-community/admob').then(async (m) => {
      await m.AdMob.initialize({ testingDevices: testDevices, initializeForTesting: testDevices.length > 0 });
      return m;
    });
    admob.catch(() => {
      admob = null;
    });
  }
  return admob;
}

export const toError = (e: unknown): Error => (e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e)));

export type NativeAdState = 'loading' | 'loaded' | 'error';

/** One per page: every native ad slot bound to it reports its load states through it. */
export class NativeAdController {
  private listeners = new Set<(state: NativeAdState) => void>();
  private disposed = false;
  state: NativeAdState | null = null;

  onStateChanged(cb: (state: NativeAdState) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  report(state: NativeAdState): void {
    if (this.disposed) return;
    this.state = state;
    for (const cb of [...this.listeners]) cb(state);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
