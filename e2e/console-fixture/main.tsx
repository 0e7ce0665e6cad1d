// The app as it ships, plus one hook for the browser tests: push one of the
// console's screens over whatever is shown, as the admin home's tiles do.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { initPlatform } from '../../src/platform/index';
import { NavigatorProvider, useNavigator, type NavigatorApi } from '../../src/platform/navigation';
import { theme } from '../../src/theme';
import { SplashActivity2 } from '../../src/activity/SplashActivity2';
import { ToastHost } from '../../src/components/ui/Toast';
import { screens } from '../../src/activity/screens';
import { flags } from '../../src/flags';

const CONSOLE = {
  AllCategoryActivity: screens.AllCategoryActivity,
  AllLanguageActivity: screens.AllLanguageActivity,
  UploadedImagesActivity: screens.UploadedImagesActivity,
};
export type ConsoleScreen = keyof typeof CONSOLE;

declare global {
  interface Window {
    openConsole(name: ConsoleScreen): void;
    /** The process-wide switches, to read in a test. */
    consoleFlags(): { isAdminShow: boolean; counter: number };
  }
}

let nav: NavigatorApi | null = null;

function Hook({ children }: { children: ReactNode }) {
  nav = useNavigator();
  return children;
}

window.openConsole = (name) => {
  const Screen = CONSOLE[name];
  void nav!.push(<Screen />);
};
window.consoleFlags = () => ({ isAdminShow: flags.isAdminShow, counter: flags.counter });

void initPlatform().then(() =>
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorProvider
        initial={
          <Hook>
            <SplashActivity2 />
          </Hook>
        }
      />
      <ToastHost />
    </ThemeProvider>,
  ),
);
