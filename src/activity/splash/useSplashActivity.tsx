// What the first screen does: the logo's growth, the app version recorded,
// and at 3 s a fresh dashboard in its place (or the offline alert when the
// dashboard's code cannot be had).
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../platform/navigation';
import { connectivity, device } from '../../platform/index';
import { OfflineAlert } from '../../components/bootstrap/OfflineAlert';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { errorText } from '../../../common/safeLog';
import { prefetchFirstPage } from '../../data/feedPrefetch';

export const SPLASH_HANDOVER_MS = 3000;
export const LOGO_ANIMATION_MS = 2000;
const FROM = 50;
const TO = 200;

let _appVersion = '';

// The dashboard's code, asked for as the splash opens so the hand-over never waits for it.
const loadDashBoard = (): Promise<typeof import('../DashBoard')> =>
  import('../DashBoard').catch((err: unknown) => {
    console.log('Dashboard failed to load: ' + errorText(err));
    throw err;
  });

/** Logo size at `t` ms into the animation (linear, no easing). */
export const logoSizeAt = (t: number) => FROM + (TO - FROM) * Math.min(1, Math.max(0, t / LOGO_ANIMATION_MS));
/** Clockwise rotation in radians for a logo size. */
export const logoTurn = (value: number) => (-2 * Math.PI * value) / TO;

/** The logo's size as it grows; the hand-over and the version record run beside it. */
export function useSplashActivity(): number {
  const nav = useNavigator();
  const [value, setValue] = useState(FROM);
  const prefs = useRef<PreferenceHelper | null>(null);

  useEffect(() => {
    let left = false;
    let dashboard = loadDashBoard();
    dashboard.catch(() => undefined);
    // The home feed's first page and its images, ready by the hand-over.
    prefetchFirstPage();

    const checkAppVersion = async () => {
      const info = await device().packageInfo();
      // Stored even when the hand-over came first; only the redraw is skipped.
      _appVersion = info.version;
      prefs.current?.saveCurrentAppVersion(_appVersion);
      console.log('app version<><<><><' + _appVersion);
    };

    // Without the dashboard's code the splash has nowhere to go: it says so as
    // every screen does offline, and "Dismiss" tries again.
    const showOffline = () => {
      if (!left) void nav.showDialog(<OfflineAlert onDismiss={() => void tryAgain()} />, { barrierDismissible: false, bare: true });
    };
    const handOver = async (): Promise<boolean> => {
      try {
        const { DashBoard } = await dashboard;
        if (!left) void nav.pushReplacement(<DashBoard />);
        return true;
      } catch {
        return false;
      }
    };
    const tryAgain = async () => {
      if (!(await connectivity().getStatus()).connected) return showOffline();
      dashboard = loadDashBoard();
      if (await handOver()) return;
      // The browser keeps a failed module load failed for the page: start afresh, when the backend answers.
      if (await connectivity().lookupHost()) window.location.reload();
      else showOffline();
    };
    const navigationPage = () => {
      void handOver().then((done) => {
        if (done) return;
        // One more try first: the network may have come back since the splash opened.
        dashboard = loadDashBoard();
        return handOver().then((again) => void (again || showOffline()));
      });
    };

    let timer: ReturnType<typeof setTimeout> | null = null;
    const startTime = () => {
      timer = setTimeout(navigationPage, SPLASH_HANDOVER_MS);
      return timer;
    };

    const getSharedPreferenceObject = () => {
      const opening = openPreferenceHelper();
      startTime();
      opening.then(
        (helper) => {
          prefs.current = helper;
          checkAppVersion().catch((err: unknown) => console.log('Package information failed: ' + errorText(err)));
        },
        (err: unknown) => console.log('Preferences failed: ' + errorText(err)),
      );
    };
    getSharedPreferenceObject();

    // Frame-driven logo animation, run forward once.
    const start = performance.now();
    let frame = 0;
    let done = false;
    const tick = (now: number) => {
      const v = logoSizeAt(now - start);
      console.log('value:' + v);
      setValue(v);
      if (v >= TO) {
        done = true;
        console.log('completed');
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);

    return () => {
      left = true;
      if (timer) clearTimeout(timer);
      if (!done) cancelAnimationFrame(frame);
    };
  }, [nav]);

  return value;
}
