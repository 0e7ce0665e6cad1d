/*
 * Runs the web placeholders through a load that works and, for the banner and the interstitial,
 * through one that fails. Each test sets the shared `adSettings.failOnWeb` before the
 * placeholder's delay ends, then compares the recorded callbacks with the expected ones. The ads
 * get a null unit id throughout, because the web path never looks at it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BannerAd, NativeAd, NativeAdController, adSettings, createInterstitial } from './ads';

const targeting = { keywords: ['memes', 'beautiful apps'] };

describe('web ad placeholders', () => {
  afterEach(() => {
    // `adSettings` is one object shared by the whole module, so a true left behind would make the
    // next test's load fail.
    adSettings.failOnWeb = false;
  });

  it.each([
    [false, 'onLoaded'],
    [true, 'onFailed'],
  ])('banner with failOnWeb=%s reports %s', async (fail, event) => {
    adSettings.failOnWeb = fail;
    const listener = { onLoaded: vi.fn(), onFailed: vi.fn() };
    render(<BannerAd size="fullBanner" adUnitId={null} listener={listener} />);
    expect(screen.getByRole('img', { name: 'Banner ad 468 x 60' })).toBeInTheDocument();
    await waitFor(() => expect(listener[event as 'onLoaded' | 'onFailed']).toHaveBeenCalledTimes(1));
    expect(listener[event === 'onLoaded' ? 'onFailed' : 'onLoaded']).not.toHaveBeenCalled();
  });

  it('native slots report loading, then loaded, through the page controller', async () => {
    const controller = new NativeAdController();
    const states: string[] = [];
    // Subscribed before rendering: the controller does not replay past states, so a later
    // subscriber would miss 'loading'.
    controller.onStateChanged((s) => states.push(s));
    render(<NativeAd adUnitId={null} controller={controller} />);
    await waitFor(() => expect(states).toEqual(['loading', 'loaded']));
    expect(screen.getByRole('img', { name: 'Native ad' })).toBeInTheDocument();
  });

  it('an interstitial shows a closable full-screen placeholder once loaded; a failed one shows nothing', async () => {
    const events: string[] = [];
    const listener = {
      onLoaded: () => events.push('loaded'),
      onFailed: () => events.push('failed'),
      onClosed: () => events.push('closed'),
    };
    const ad = createInterstitial(null, targeting, listener);
    const loading = ad.load();
    // show() before the load finished waits for it.
    await ad.show();
    await loading;
    const overlay = screen.getByTestId('interstitial-ad');
    expect(overlay).toHaveTextContent('Interstitial ad');
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByTestId('interstitial-ad')).toBeNull();
    expect(events).toEqual(['loaded', 'closed']);

    adSettings.failOnWeb = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const bad = createInterstitial(null, targeting, listener);
    // A failed load resolves false instead of rejecting; the error itself reaches only `onFailed`.
    await expect(bad.load()).resolves.toBe(false);
    await bad.show();
    expect(screen.queryByTestId('interstitial-ad')).toBeNull();
    // Both ads write to the same list, so the first two entries are the earlier ad's; the failed
    // one adds no 'closed'.
    expect(events).toEqual(['loaded', 'closed', 'failed']);
  });
});
