/*
 * Drives the banner overlay with a fake plugin and checks which plugin calls it makes and which
 * screen hears the events. Screens are played by owners from `overlay.add`, whose visibility and
 * release stand for navigation. Overlay work is queued, so every check of its effects first awaits
 * `settled()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBannerOverlay, type BannerPlugin } from './bannerOverlay';
import type { AdListener } from './adsCore';

/**
 * Records calls in order and keeps the handlers the overlay passes to `listen`. `fire()` has
 * nothing to return until the overlay's first queued step has run.
 */
function fakePlugin() {
  const calls: string[] = [];
  let events: Required<AdListener> | null = null;
  const plugin: BannerPlugin = {
    show: async (id) => void calls.push('show ' + id),
    hide: async () => void calls.push('hide'),
    resume: async () => void calls.push('resume'),
    remove: async () => void calls.push('remove'),
    listen: (l) => void (events = l),
  };
  return { plugin, calls, fire: () => events! };
}

describe('banner overlay on a device', () => {
  it('follows the topmost banner screen in sight, and goes with the last one', async () => {
    const { plugin, calls } = fakePlugin();
    const overlay = createBannerOverlay(async () => plugin);
    // Returns only the calls caused by `f`, as a copy because the next step empties the shared
    // array.
    const step = async (f: () => void) => {
      calls.length = 0;
      f();
      await overlay.settled();
      return [...calls];
    };
    let settings!: ReturnType<typeof overlay.add>;
    let contact!: ReturnType<typeof overlay.add>;
    expect(await step(() => (settings = overlay.add('unit', () => undefined, true)))).toEqual(['show unit']);
    // A screen without a banner covers it (a fresh dashboard), then closes.
    expect(await step(() => settings.setVisible(false))).toEqual(['hide']);
    expect(await step(() => settings.setVisible(true))).toEqual(['resume']);
    // A second banner screen above it, then back: the overlay stays as it is.
    expect(
      await step(() => {
        // Both changes land before the queued work runs. It then finds `contact` on top and the
        // overlay already shown, so neither a hide nor a show is sent.
        settings.setVisible(false);
        contact = overlay.add('unit', () => undefined, true);
      }),
    ).toEqual([]);
    expect(
      await step(() => {
        contact.release();
        settings.setVisible(true);
      }),
    ).toEqual([]);
    expect(await step(() => settings.release())).toEqual(['remove']);
    // A released owner is no longer in the list, so a second release does nothing.
    expect(await step(() => settings.release())).toEqual([]);
  });

  it("hands the plugin's events to the screen whose banner is shown, and a failed show to it too", async () => {
    const { plugin, fire } = fakePlugin();
    plugin.show = vi.fn(async () => {
      throw new Error('no fill');
    });
    const overlay = createBannerOverlay(async () => plugin);
    const below = { onLoaded: vi.fn(), onFailed: vi.fn() };
    const above = { onLoaded: vi.fn(), onFailed: vi.fn() };
    const a = overlay.add('unit', () => below, true);
    // Lets the first failure arrive while `below` is still the topmost visible screen.
    await overlay.settled();
    expect(below.onFailed).toHaveBeenCalledWith(new Error('no fill'));
    a.setVisible(false);
    // The failed show left the overlay unshown, so this asks for a show again, which fails as
    // well; the event fired afterwards tests the routing alone.
    overlay.add('unit', () => above, true);
    await overlay.settled();
    fire().onLoaded();
    expect(above.onLoaded).toHaveBeenCalledTimes(1);
    expect(below.onLoaded).not.toHaveBeenCalled();
  });

  it('reports a plugin that cannot load as the failed ad of the screen that asked', async () => {
    // The plugin fails before a target screen is picked, so the error goes to whichever visible
    // screen is topmost at that moment.
    const overlay = createBannerOverlay(() => Promise.reject(new Error('no plugin')));
    const screen = { onFailed: vi.fn() };
    overlay.add('unit', () => screen, true);
    await overlay.settled();
    expect(screen.onFailed).toHaveBeenCalledWith(new Error('no plugin'));
  });
});
