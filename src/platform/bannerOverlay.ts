// On a device the banner is one overlay of the ad plugin at the bottom of the
// screen, not part of any page. Every banner screen still open registers here;
// the overlay follows the topmost of them that can be seen, hides while a
// screen without one covers them, and goes once the last of them has closed.
import { toError, type AdListener } from './adsCore';

export interface BannerPlugin {
  show(adUnitId: string): Promise<void>;
  hide(): Promise<void>;
  resume(): Promise<void>;
  remove(): Promise<void>;
  /** Subscribes to the plugin's banner events, once. */
  listen(events: Required<AdListener>): void;
}

export interface BannerOwner {
  setVisible(visible: boolean): void;
  /** The screen closed. */
  release(): void;
}

interface Owner {
  adUnitId: string;
  visible: boolean;
  listener: () => AdListener | undefined;
}

export function createBannerOverlay(plugin: () => Promise<BannerPlugin>) {
  const owners: Owner[] = [];
  let shown: 'none' | 'shown' | 'hidden' = 'none';
  let listening = false;
  // Plugin calls run one after another, in the order the screens asked.
  let queue: Promise<void> = Promise.resolve();

  const top = (): Owner | null => {
    for (let i = owners.length - 1; i >= 0; i--) if (owners[i].visible) return owners[i];
    return null;
  };
  // The events are for the banner on screen, so they go to the screen that shows it.
  const toTop = (f: (l: AdListener) => void) => {
    const l = top()?.listener();
    if (l) f(l);
  };

  const sync = () => {
    queue = queue.then(async () => {
      let want: Owner | null = null;
      try {
        const p = await plugin();
        if (!listening) {
          listening = true;
          p.listen({
            onLoaded: () => toTop((l) => l.onLoaded?.()),
            onFailed: (e) => toTop((l) => l.onFailed?.(e)),
            onOpened: () => toTop((l) => l.onOpened?.()),
            onClosed: () => toTop((l) => l.onClosed?.()),
          });
        }
        want = top();
        if (want) {
          if (shown === 'none') await p.show(want.adUnitId);
          else if (shown === 'hidden') await p.resume();
          shown = 'shown';
        } else if (owners.length > 0) {
          if (shown === 'shown') await p.hide();
          if (shown !== 'none') shown = 'hidden';
        } else if (shown !== 'none') {
          shown = 'none';
          await p.remove();
        }
      } catch (err) {
        // A plugin that cannot load or show is the shown screen's failed ad.
        const to = want ?? top();
        if (to) to.listener()?.onFailed?.(toError(err));
        else console.log('Banner ad failed: ' + String(err));
      }
    });
    queue = queue.catch((err: unknown) => console.log('Banner ad failed: ' + String(err)));
  };

  return {
    add(adUnitId: string, listener: () => AdListener | undefined, visible: boolean): BannerOwner {
      const owner: Owner = { adUnitId, visible, listener };
      owners.push(owner);
      sync();
      return {
        setVisible(v) {
          if (owner.visible === v) return;
          owner.visible = v;
          sync();
        },
        release() {
          const i = owners.indexOf(owner);
          if (i < 0) return;
          owners.splice(i, 1);
          sync();
        },
      };
    },
    /** Resolves once the plugin calls asked for so far have run. */
    settled: () => queue,
  };
}
