// The app as it ships, plus hooks for the browser tests and benches: push one
// of the console's screens over whatever is shown, as the admin home's tiles
// do, and open the post dialog, as the profile or the console would.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { initPlatform } from '../../src/platform/index';
import { NavigatorProvider, useNavigator, type NavigatorApi } from '../../src/platform/navigation';
import { doc, getDoc, getFirestore, type Timestamp } from '../../src/platform/documents';
import { theme } from '../../src/theme';
import { SplashActivity2 } from '../../src/activity/SplashActivity2';
import { ToastHost } from '../../src/components/ui/Toast';
import { screens } from '../../src/activity/screens';
import { PostData } from '../../src/Model/postData';
import { flags } from '../../src/flags';

const CONSOLE = {
  AllCategoryActivity: screens.AllCategoryActivity,
  AllLanguageActivity: screens.AllLanguageActivity,
  UploadedImagesActivity: screens.UploadedImagesActivity,
};
export type ConsoleScreen = keyof typeof CONSOLE;

export interface OpenOptions {
  /** Only the picture and the author, as the console's grid hands over. */
  partial?: boolean;
  adminEdit?: boolean;
}

declare global {
  interface Window {
    openConsole(name: ConsoleScreen): void;
    /** The process-wide switches, to read in a test. */
    consoleFlags(): { isAdminShow: boolean; counter: number };
    openPostDialog(postId: string, opts?: OpenOptions): Promise<void>;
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

window.openPostDialog = async (postId, opts = {}) => {
  const snap = await getDoc(doc(getFirestore(), 'post', postId));
  const d = snap.data() ?? {};
  const text = (k: string) => (typeof d[k] === 'string' ? d[k] : null);
  const post = opts.partial
    ? new PostData({ imgUrl: text('imgUrl'), pUserName: text('PUserName'), pUserImage: text('PUserImage') })
    : new PostData({
        uid: text('uid'),
        imgUrl: text('imgUrl'),
        pUserName: text('PUserName'),
        pUserImage: text('PUserImage'),
        caption: text('caption'),
        imageTitle: text('imageTitle'),
        categoryId: text('CategoryId'),
        langId: text('LangId'),
        pDownload: typeof d.PDownload === 'number' ? d.PDownload : 0,
        time: (d.time as Timestamp | undefined) ?? null,
      });
  flags.isAdminEdit = opts.adminEdit ?? false;
  void nav!.showDialog(
    <screens.DeletePostDialog post={post} postId={postId} editor={<screens.ImageUploadActivity isEdit post={post} postId={postId} />} />,
    { bare: true },
  );
};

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
