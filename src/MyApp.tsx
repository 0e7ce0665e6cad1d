// The root: configures the named backend app, turns analytics on and shows the
// application with the splash screen first.
import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorProvider, type RouteObserver } from './platform/navigation';
import { analytics, backendApp } from './platform/index';
import { theme } from './theme';
import { lazyScreen } from './components/bootstrap/lazyScreen';
import { SplashActivity2 } from './activity/SplashActivity2';
import { errorText } from '../common/safeLog';
import { warmImages } from './components/ui/warmImages';
import { assetUrl } from './Utils/assets';

export const appName = 'chortly';

// Its code (the snackbar and its transitions) is not needed for the first paint.
const ToastHost = lazyScreen(() => import('./components/ui/Toast').then((m) => m.ToastHost), { quiet: true });

/** Reports named pages to analytics; the app names only its first page. */
export const observer: RouteObserver = {
  didPush(name) {
    if (name) void analytics().logScreenView(name);
  },
  didReplace(name) {
    if (name) void analytics().logScreenView(name);
  },
};

async function _configure(): Promise<void> {
  const app = await backendApp().configure(appName);
  console.log('Configured ' + app);
}

// Decoded once while the splash shows, so the dashboard draws them even if the network drops.
// Whole paths, so the build finds them and points them at the images' fingerprinted copies.
const SHELL_IMAGES = [
  'assets/images/menu.png',
  'assets/images/ic_upload1.png',
  'assets/images/ic_users.png',
  'assets/images/hashtag.png',
  'assets/images/images_placeholder.png',
];

export function MyApp() {
  useEffect(() => {
    void ToastHost.preload();
    warmImages(SHELL_IMAGES.map(assetUrl));
    for (const w of [400, 500, 600, 700]) void document.fonts?.load(`${w} 16px "Open Sans"`).catch(() => undefined);
    // Nothing waits for the configuration; a failure reaches only the log.
    _configure().catch((err: unknown) => console.log('Configure failed: ' + errorText(err)));
    void analytics().setAnalyticsCollectionEnabled(true);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorProvider initial={<SplashActivity2 />} observer={observer} />
      <ToastHost />
    </ThemeProvider>
  );
}
