// The hub: app bar by page, three pages that open as they come into view, the
// bottom bar, the drawer and menu, the start-up reads and logout.
import { useCallback, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import HomeRounded from '@mui/icons-material/HomeRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import MoreVert from '@mui/icons-material/MoreVert';
import { useBackHandler, useNavigator, type NavigatorApi } from '../platform/navigation';
import { adminAuth, auth, device } from '../platform/index';
import { config } from '../platform/config';
import type { DeviceInfo } from '../platform/device';
import { Repository } from '../Firebase/repository';
import { flags } from '../flags';
import { useScreenBootstrap, type BackContext } from '../components/bootstrap/useScreenBootstrap';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { whenFeedDrawn } from '../components/feed/feedReady';
import { warmImages } from '../components/ui/warmImages';
import { SCREEN_IMAGES } from '../components/ui/screenImages';
import { MainActivity } from './MainActivity';
import { useStatusCountdownHost } from '../components/account/accountStatusGate';
import { openUploadGated } from './dashboard/uploadGate';
import { DashBoardState, useSignedInCopy } from './dashboard/state';
import { useAlive, useOnOpen } from '../components/bootstrap/useAlive';
import { showToast } from '../components/ui/Toast';
import { useStartUpLoad } from './dashboard/useStartUpLoad';
import { DRAWER_ICONS, DashDrawer, type SocialLink } from './dashboard/DashDrawer';
import { ROW_ABOUT, ROW_CONTACT, ROW_PRIVACY, ROW_REPORT, logoutRows, selectRow } from './dashboard/drawerItems';
import { shareTextFor, supportMailBody, supportMailLink } from './dashboard/outreach';
import { PageView } from './dashboard/PageView';
import { ExitDialog } from './dashboard/ExitDialog';
import { LogoutDialog } from './dashboard/LogoutDialog';
import { logout } from './dashboard/logout';
import { errorText } from '../Utils/safeLog';
import { screens } from './screens';
import { assetUrl } from '../Utils/assets';

export { DashBoardState };


/** App-bar flags and title per page; other indexes leave them as they are. */
export const PAGE_ACTIONS: Record<number, { showUploadIcon: boolean; showMenu: boolean; showSearchIcon: boolean }> = {
  0: { showUploadIcon: true, showMenu: true, showSearchIcon: false },
  1: { showUploadIcon: false, showMenu: false, showSearchIcon: false },
  2: { showUploadIcon: false, showMenu: false, showSearchIcon: true },
};

export function changeTitle(index: number, title: string): string {
  return ['Dashboard', 'Categories', 'Search'][index] ?? title;
}

const SOCIAL: SocialLink[] = [
  { icon: assetUrl('assets/images/ic_tarnwick.png'), label: 'Web site', url: config.links.webSite },
  { icon: assetUrl('assets/images/ic_facebook.png'), label: 'Facebook', url: config.links.facebook },
  { icon: assetUrl('assets/images/ic_twitter.png'), label: 'Twitter', url: config.links.twitter },
  { icon: assetUrl('assets/images/ic_whatsapp.png'), label: 'WhatsApp', url: config.links.whatsapp },
  { icon: assetUrl('assets/images/ic_linkedin.png'), label: 'LinkedIn', url: config.links.linkedin },
  { icon: assetUrl('assets/images/ic_youtube.png'), label: 'YouTube', url: config.links.youtube },
];

const TABS = [
  { label: 'Home', icon: <HomeRounded /> },
  { label: 'Categories', icon: <CategoryRounded /> },
  { label: 'Search', icon: <SearchRounded /> },
];

export const LINK_COPIED = 'Link copied';

const PAGES = [() => <MainActivity />, () => <screens.CategoryTab />, () => <screens.SearchFeedActivity />];

async function _launchPolicyUrl(url: string): Promise<void> {
  if (await device().canOpenUrl(url)) await device().openUrl(url);
  else throw new Error('Could not launch ' + url);
}

export function DashBoard() {
  const nav = useNavigator();
  const [repository] = useState(() => new Repository());
  const alive = useAlive();

  const [title, setTitle] = useState('Dashboard');
  const [actions, setActions] = useState({ showUploadIcon: false, showMenu: true, showSearchIcon: false });
  const [page, setPage] = useState(0);
  const [barIndex, setBarIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Shared by every dashboard: a logout above redraws this header too.
  const isLoggedIn = useSignedInCopy();
  const androidInfo = useRef<DeviceInfo | null>(null);

  const showUploadIcon = useCallback(() => setActions((a) => ({ ...a, showUploadIcon: true })), []);
  const { drawerItems, setDrawerItems, installRows, userName, imgUrl, prefs, packageInfo, getSharedPreferenceObject } = useStartUpLoad(
    repository,
    showUploadIcon,
  );

  useStatusCountdownHost();
  useScreenBootstrap({
    count: false,
    // The first screen: feed reads that cannot reach the backend would otherwise spin on with nothing said.
    reach: true,
    onOnline: getSharedPreferenceObject,
    back: (ctx: BackContext) => {
      if (ctx.online !== true) void ctx.probe();
      else void nav.showDialog(<ExitDialog />, { bare: true, barrierDismissible: true });
    },
  });

  // The pop-up menu sits above the dashboard: back closes it first.
  useBackHandler(() => {
    if (menuAnchor === null) return false;
    setMenuAnchor(null);
    return true;
  });

  useOnOpen(() => {
    void screens.CategoryTab.preload();
    void screens.SearchFeedActivity.preload();
    // The screens opened from the bars and the drawer, once the feed is up, so
    // they still open when the network drops later.
    void whenFeedDrawn().then(() => {
      for (const s of [screens.CaptionSearch, screens.ProfileActivity, screens.ContactUsActivity, screens.MyProfileActivity]) void s.preload();
      warmImages([...DRAWER_ICONS, ...SOCIAL.map((l) => l.icon), ...SCREEN_IMAGES]);
    });
    const fetchDeviceInfo = async () => {
      const info = await device().deviceInfo();
      if (alive()) androidInfo.current = info;
    };
    fetchDeviceInfo().catch((err: unknown) => console.log('Device information failed: ' + errorText(err)));
    flags.isViewAdminuserPost = false;
  });

  const bottomTapped = useCallback((index: number) => {
    const a = PAGE_ACTIONS[index];
    if (a) setActions(a);
    setPage(index);
  }, []);

  const pageChanged = useCallback((index: number) => setTitle((t) => changeTitle(index, t)), []);

  // Values only the start-up load provides are read on demand when it has not run.
  const helper = useCallback(async () => prefs.current ?? (await openPreferenceHelper()), [prefs]);
  const pkg = useCallback(async () => (packageInfo.current ??= await device().packageInfo()), [packageInfo]);

  /** Selects one row; with `close`, closes what is on top: the given dialog, else the drawer. */
  const _onSelectItem = useCallback((index: number, close: boolean, closeDialog?: () => void) => {
    setDrawerItems((items) => selectRow(items, index));
    if (close) (closeDialog ?? (() => setDrawerOpen(false)))();
  }, [setDrawerItems]);

  const onClickLogout = useCallback(async (closeDialog: () => void) => {
    const h = await helper();
    await logout(h, auth(), adminAuth());
    DashBoardState.isLoggedIn = h.getIsUserLoggedIn();
    if (alive()) installRows(h, logoutRows);
    _onSelectItem(0, true, closeDialog);
  }, [alive, helper, installRows, _onSelectItem]);

  const shareApp = useCallback(async () => {
    const p = await pkg();
    // Without a share sheet the text went to the clipboard: say so.
    if ((await device().shareText(shareTextFor(config.links.storeWeb, p.packageName))) === 'copied') showToast(LINK_COPIED);
  }, [pkg]);

  const rateApp = useCallback(async () => {
    const p = await pkg();
    console.log('TAG packagename = ' + p.packageName);
    await device().openStoreReview();
  }, [pkg]);

  const _createEmail = useCallback(async () => {
    const p = await pkg();
    const link = supportMailLink(config.links.supportEmail, supportMailBody(p, androidInfo.current));
    if (await device().canOpenUrl(link)) await device().openMail(link);
    else throw new Error('Could not Email');
  }, [pkg]);

  const logFailure = (p: Promise<void>) => p.catch((err: unknown) => console.log(errorText(err)));

  const onRow = (index: number) => {
    const row = drawerItems[index]?.title ?? '';
    if (row === ROW_CONTACT) void nav.push(<screens.ContactUsActivity />);
    else if (row === ROW_REPORT) {
      setDrawerOpen(false);
      void logFailure(_createEmail());
    } else if (row === ROW_PRIVACY) void logFailure(_launchPolicyUrl(config.links.privacyPolicy));
    else if (row === ROW_ABOUT) void logFailure(_launchPolicyUrl(config.links.webSite));
    else setDrawerOpen(false);
  };

  const openProfileIfSignedIn = async (nav: NavigatorApi, orLogin: boolean) => {
    const h = await helper();
    if (h.getIsUserLoggedIn()) void nav.push(<screens.MyProfileActivity />);
    else if (orLogin) void nav.push(<screens.LoginActivity />);
  };

  const choiceAction = (choice: string) => {
    setMenuAnchor(null);
    if (choice === 'Upload Image') {
      console.log('UploadImage');
      void openUploadGated(nav, { bottomTapped, repo: repository });
    } else if (choice === 'My Profile') {
      console.log('My Profile');
      void openProfileIfSignedIn(nav, true);
    } else if (choice === 'Settings') {
      console.log('Settings');
      void nav.push(<screens.ProfileActivity />);
    }
  };

  const onAccountButton = () => {
    if (DashBoardState.isLoggedIn) void nav.showDialog(<LogoutDialog onClickLogout={onClickLogout} />, { bare: true, barrierDismissible: false });
    else void nav.showDialog(<screens.LoginActivity asDialog />, { bare: true, barrierDismissible: false });
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ position: 'relative', px: 1 }}>
          <IconButton color="inherit" aria-label="Open drawer" onClick={() => setDrawerOpen(true)}>
            <Box component="img" src={assetUrl('assets/images/menu.png')} alt="" sx={{ width: 24, height: 24 }} />
          </IconButton>
          <Typography
            component="h1"
            sx={{
              position: 'absolute',
              left: 64,
              right: 64,
              textAlign: 'center',
              fontWeight: 600,
              fontSize: 20,
              pointerEvents: 'none',
            }}
            noWrap
          >
            {title}
          </Typography>
          <Box sx={{ flex: 1 }} />
          {actions.showUploadIcon && (
            <IconButton color="inherit" aria-label="Upload" onClick={() => choiceAction('Upload Image')}>
              <Box component="img" src={assetUrl('assets/images/ic_upload1.png')} alt="" sx={{ width: 26, height: 26 }} />
            </IconButton>
          )}
          {actions.showMenu ? (
            <IconButton color="inherit" aria-label="Menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          ) : actions.showSearchIcon ? (
            <IconButton
              color="inherit"
              aria-label="Open search"
              onClick={() => void nav.push(<screens.CaptionSearch />)}
            >
              <SearchRounded />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {['Upload Image', 'My Profile', 'Settings'].map((c) => (
          <MenuItem key={c} onClick={() => choiceAction(c)} sx={{ minWidth: 170 }}>
            {c}
          </MenuItem>
        ))}
      </Menu>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PageView pages={PAGES} target={page} onPageChanged={pageChanged} />
      </Box>
      <Paper elevation={8} square sx={{ pb: 'env(safe-area-inset-bottom)', zIndex: 1 }}>
        <BottomNavigation
          component="nav"
          showLabels
          value={barIndex}
          onChange={(_e, v: number) => {
            setBarIndex(v);
            bottomTapped(v);
          }}
        >
          {TABS.map(({ label, icon }, i) => (
            <BottomNavigationAction key={label} label={label} icon={icon} aria-current={barIndex === i ? 'page' : undefined} />
          ))}
        </BottomNavigation>
      </Paper>
      <DashDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        isLoggedIn={isLoggedIn}
        imgUrl={imgUrl}
        userName={userName}
        items={drawerItems}
        links={SOCIAL}
        onAvatar={() => void openProfileIfSignedIn(nav, false)}
        onAccountButton={onAccountButton}
        onRow={onRow}
        onRate={() => void logFailure(rateApp())}
        onShare={() => void logFailure(shareApp())}
        onLink={(url) => void logFailure(_launchPolicyUrl(url))}
      />
    </Box>
  );
}
