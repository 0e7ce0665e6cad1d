// Ads: banner and native views, and interstitials. A browser shows labelled
// placeholders; a device uses the AdMob plugin.
import { adSettings, isNativeAds, nativeAdMob, toError, type AdListener, type AdTargeting } from './adsCore';
import { holdSystemBack } from './navigation';

export { BannerAd, NativeAd, type BannerAdProps, type NativeAdProps } from './adViews';
export { NativeAdController, adSettings, type AdListener, type AdTargeting, type NativeAdState } from './adsCore';

export interface Interstitial {
  readonly adUnitId: string | null;
  /**
   * True from a successful load until `show()` uses the ad up, so showing again takes another
   * `load()`.
   */
  readonly loaded: boolean;
  /** Requests an ad; resolves true when one is ready. Failures go to the listener, never thrown. */
  load(): Promise<boolean>;
  /** Shows the loaded ad (waits for a load in progress); does nothing without one. */
  show(): Promise<void>;
}

/** A new interstitial; it is neither loaded nor shown until asked. */
export function createInterstitial(adUnitId: string | null, targeting: AdTargeting, listener?: AdListener): Interstitial {
  // The web variant gets no targeting, since its placeholder requests nothing.
  return isNativeAds() ? new NativeInterstitial(adUnitId, targeting, listener) : new WebInterstitial(adUnitId, listener);
}

/** A new interstitial, loaded. */
export async function loadInterstitial(adUnitId: string | null, targeting: AdTargeting, listener?: AdListener): Promise<Interstitial> {
  // The result of `load()` is dropped, so the ad is returned after a failure too; callers have to
  // check `loaded`.
  const ad = createInterstitial(adUnitId, targeting, listener);
  await ad.load();
  return ad;
}

/**
 * Keeps a throwing listener from changing the ad's outcome: without it, an error in `onLoaded`
 * would reject the promise of `load()`, which promises not to throw. It catches synchronous errors
 * only.
 */
function safely(f: () => void): void {
  try {
    f();
  } catch (err) {
    console.log(`Ad listener failed: ${String(err)}`);
  }
}

/**
 * Holds the load and show states and all listener reporting, so a subclass supplies just the
 * platform's request and display.
 */
abstract class BaseInterstitial implements Interstitial {
  loaded = false;
  /**
   * The latest load, kept after it settles; awaiting a settled one simply continues.
   */
  protected pending: Promise<boolean> | null = null;

  constructor(
    readonly adUnitId: string | null,
    protected readonly listener?: AdListener,
  ) {}

  /**
   * Rejects when there is no ad; `load()` turns that into `onFailed` and false.
   */
  protected abstract doLoad(): Promise<void>;
  /**
   * The close is reported through `onClosed`, not by the promise settling.
   */
  protected abstract doShow(onClosed: () => void): Promise<void>;

  load(): Promise<boolean> {
    this.pending = this.doLoad().then(
      () => {
        this.loaded = true;
        safely(() => this.listener?.onLoaded?.());
        return true;
      },
      (err: unknown) => {
        this.loaded = false;
        safely(() => this.listener?.onFailed?.(toError(err)));
        return false;
      },
    );
    return this.pending;
  }

  async show(): Promise<void> {
    // A load that fails here leaves `loaded` false, so the check below ends the call.
    if (!this.loaded && this.pending) await this.pending;
    if (!this.loaded) {
      console.log('Interstitial not loaded; nothing shown');
      return;
    }
    // Cleared before displaying, so a second `show()` during `doShow` finds nothing to show. If
    // `doShow` rejects, the ad stays used up, `onOpened` is skipped and the error goes to the
    // caller.
    this.loaded = false;
    await this.doShow(() => safely(() => this.listener?.onClosed?.()));
    safely(() => this.listener?.onOpened?.());
  }
}

class WebInterstitial extends BaseInterstitial {
  protected async doLoad(): Promise<void> {
    await new Promise((r) => setTimeout(r, adSettings.webDelayMs));
    // Read after the delay, so the setting at that moment decides the outcome.
    if (adSettings.failOnWeb) throw new Error('No fill');
  }

  /**
   * Builds the dialog directly on the document body, outside the React tree, so it covers
   * whichever page is open and outlasts a page change.
   */
  protected async doShow(onClosed: () => void): Promise<void> {
    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'interstitial-ad');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Interstitial ad');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#263238',
      color: '#eceff1',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'sans-serif',
      fontSize: '18px',
    });
    const label = document.createElement('div');
    label.textContent = 'Interstitial ad';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, { position: 'absolute', top: '12px', right: '12px', fontSize: '16px', padding: '8px 14px' });
    // Back closes the ad, as it does a full-screen ad on a device.
    let release = () => {};
    const closeAd = () => {
      release();
      overlay.remove();
      onClosed();
    };
    close.addEventListener('click', closeAd);
    // `closeAd` and the hold need each other, so `release` starts as an empty function and gets
    // its real value here.
    release = holdSystemBack(closeAd);
    overlay.append(label, close);
    document.body.appendChild(overlay);
    close.focus();
  }
}

class NativeInterstitial extends BaseInterstitial {
  constructor(
    adUnitId: string | null,
    private readonly targeting: AdTargeting,
    listener?: AdListener,
  ) {
    super(adUnitId, listener);
  }

  protected async doLoad(): Promise<void> {
    // Thrown inside the async method, so it reaches the listener as a failed load. The id is null
    // on a platform without a unit.
    if (!this.adUnitId) throw new Error('No ad unit id for this platform');
    // The plugin is initialised once, so these test devices count only if this call is the one
    // that starts it.
    const { AdMob } = await nativeAdMob(this.targeting.testDevices);
    // The plugin takes no keywords or content address; targeting stops at test devices.
    await AdMob.prepareInterstitial({ adId: this.adUnitId });
  }

  protected async doShow(onClosed: () => void): Promise<void> {
    const { AdMob, InterstitialAdPluginEvents } = await nativeAdMob(this.targeting.testDevices);
    // Registered before showing so that the dismissal cannot be missed, and removed at the first
    // one so that this ad does not report a later ad's close.
    const handle = await AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      void handle.remove();
      onClosed();
    });
    try {
      await AdMob.showInterstitial();
    } catch (err) {
      // No close is awaited after a failed show; a listener left here would fire on the next ad's
      // dismissal.
      void handle.remove();
      throw err;
    }
  }
}
