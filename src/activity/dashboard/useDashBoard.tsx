// What the dashboard does: the start-up load, the page and app-bar switching,
// the drawer's rows and links, the menu, the account button and logout.
import { useCallback, useRef, useState } from 'react';
import { useBackHandler, useNavigator, type NavigatorApi } from '../../platform/navigation';
import { adminAuth, auth, device } from '../../platform/index';
import { config } from '../../platform/config';
import type { DeviceInfo } from '../../platform/device';
import { Repository } from '../../Firebase/repository';
import { flags } from '../../flags';
import { useScreenBootstrap, type BackContext } from '../../components/bootstrap/useScreenBootstrap';
import { openPreferenceHelper } from '../../components/bootstrap/preferenceStore';
import { useAlive } from '../../data/core';
import { useOnOpen } from '../../components/bootstrap/useOnOpen';
import { whenFeedDrawn } from '../../components/feed/feedReady';
import { warmImages } from '../../components/ui/warmImages';
import { SCREEN_IMAGES } from '../../components/ui/screenImages';
import { showToast } from '../../components/ui/Toast';
import { useStatusCountdownHost } from '../../components/account/accountStatusGate';
import { errorText } from '../../../common/safeLog';
import { assetUrl } from '../../Utils/assets';
import { openUploadGated } from './uploadGate';
import { DashBoardState, useSignedInCopy } from './state';
import { useStartUpLoad } from './useStartUpLoad';
import { DRAWER_ICONS, type SocialLink } from './DashDrawer';
import { ROW_ABOUT, ROW_CONTACT, ROW_PRIVACY, ROW_REPORT, logoutRows, selectRow } from './drawerItems';
import { shareTextFor, supportMailBody, supportMailLink } from './outreach';
import { ExitDialog } from './ExitDialog';
import { LogoutDialog } from './LogoutDialog';
import { logout } from './logout';
import { screens } from '../screens';

/** App-bar flags and title per page; other indexes leave them as they are. */
export const PAGE_ACTIONS: Record<number, { showUploadIcon: boolean; showMenu: boolean; showSearchIcon: boolean }> = {
  0: { showUploadIcon: true, showMenu: true, showSearchIcon: false },
  1: { showUploadIcon: false, showMenu: false, showSearchIcon: false },
  2: { showUploadIcon: false, showMenu: false, showSearchIcon: true },
};

/**
 * An index outside 0 to 2 finds undefined in the array and keeps the title passed in:
 * changeTitle(1, 'Dashboard') gives 'Categories', changeTitle(3, 'Search') stays 'Search'.
 */
export function changeTitle(index: number, title: string): string {
  return ['Dashboard', 'Categories', 'Search'][index] ?? title;
}

export const SOCIAL: SocialLink[] = [
  { icon: assetUrl('assets/images/ic_tarnwick.png'), label: 'Web site', url: config.links.webSite },
  { icon: assetUrl('assets/images/ic_facebook.png'), label: 'Facebook', url: config.links.facebook },
  { icon: assetUrl('assets/images/ic_twitter.png'), label: 'Twitter', url: config.links.twitter },
  { icon: assetUrl('assets/images/ic_whatsapp.png'), label: 'WhatsApp', url: config.links.whatsapp },
  { icon: assetUrl('assets/images/ic_linkedin.png'), label: 'LinkedIn', url: config.links.linkedin },
  { icon: assetUrl('assets/images/ic_youtube.png'), label: 'YouTube', url: config.links.youtube },
];

export const LINK_COPIED = 'Link copied';

/**
 * Throws when the device reports that it cannot open the URL, so a caller that drops the promise
 * has to go through logFailure first.
 */
async function _launchPolicyUrl(url: string): Promise<void> {
  if (await device().canOpenUrl(url)) await device().openUrl(url);
  else throw new Error('Could not launch ' + url);
}

/**
 * Holds the dashboard's state and returns the values and handlers its view draws with.
 * useStartUpLoad fills the drawer rows, the header and the prefs and packageInfo refs; handlers
 * that need those refs early read the values themselves.
 */
export function useDashBoard() {
  const nav = useNavigator();
  // The lazy initialiser keeps one Repository for as long as the dashboard is mounted. A new one
  // on each render would also give getSharedPreferenceObject a new identity, since that callback
  // depends on it.
  const [repository] = useState(() => new Repository());
  const alive = useAlive();

  const [title, setTitle] = useState('Dashboard');
  // The upload icon starts hidden although page 0 shows it in PAGE_ACTIONS: the start-up load
  // turns it on once the package information has arrived.
  const [actions, setActions] = useState({ showUploadIcon: false, showMenu: true, showSearchIcon: false });
  const [page, setPage] = useState(0);
  const [barIndex, setBarIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Shared by every dashboard: a logout above redraws this header too.
  const isLoggedIn = useSignedInCopy();
  // Kept in a ref because only the support mail reads it and no redraw is needed. It is null until
  // the device answers.
  const androidInfo = useRef<DeviceInfo | null>(null);

  // The empty dependency list keeps this function stable for useStartUpLoad, which lists it as a
  // dependency; the functional update leaves the other two flags alone.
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
    // Back offers the exit dialog only when the connection is confirmed. Offline or not yet known,
    // it probes again instead.
    back: (ctx: BackContext) => {
      if (ctx.online !== true) void ctx.probe();
      else void nav.showDialog(<ExitDialog />, { bare: true, barrierDismissible: true });
    },
  });

  // The pop-up menu sits above the dashboard: back closes it first.
  useBackHandler(() => {
    // False passes the back press on, so the handler given to useScreenBootstrap still gets it
    // when no menu is open.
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
      // Preloading loads the code without opening a screen. Holding these back until the feed is
      // drawn keeps them from competing with its first images.
      for (const s of [screens.CaptionSearch, screens.ProfileActivity, screens.ContactUsActivity, screens.MyProfileActivity]) void s.preload();
      warmImages([...DRAWER_ICONS, ...SOCIAL.map((l) => l.icon), ...SCREEN_IMAGES]);
    });
    const fetchDeviceInfo = async () => {
      const info = await device().deviceInfo();
      // The answer may arrive after the dashboard has closed; it is dropped then.
      if (alive()) androidInfo.current = info;
    };
    fetchDeviceInfo().catch((err: unknown) => console.log('Device information failed: ' + errorText(err)));
    // The flag lives in a shared module and outlasts any one screen, so opening the dashboard puts
    // it back to false.
    flags.isViewAdminuserPost = false;
  });

  // An index without an entry in PAGE_ACTIONS still becomes the page, but the app bar keeps its
  // flags. The title is left to pageChanged. The upload gate also receives this function and hands
  // it on to the stopped account's dialog.
  const bottomTapped = useCallback((index: number) => {
    const a = PAGE_ACTIONS[index];
    if (a) setActions(a);
    setPage(index);
  }, []);

  const pageChanged = useCallback((index: number) => setTitle((t) => changeTitle(index, t)), []);

  // Values only the start-up load provides are read on demand when it has not run.
  const helper = useCallback(async () => prefs.current ?? (await openPreferenceHelper()), [prefs]);
  // The first answer is stored in the ref shared with the start-up load, so later calls skip the
  // device read. Calls that overlap while it is still null each read for themselves.
  const pkg = useCallback(async () => (packageInfo.current ??= await device().packageInfo()), [packageInfo]);

  /** Selects one row; with `close`, closes what is on top: the given dialog, else the drawer. */
  const _onSelectItem = useCallback((index: number, close: boolean, closeDialog?: () => void) => {
    setDrawerItems((items) => selectRow(items, index));
    if (close) (closeDialog ?? (() => setDrawerOpen(false)))();
  }, [setDrawerItems]);

  // The order matters: logout finishes first, then the signed-in state is read back from the store
  // and not assumed. If logout rejects, the shared copy, the rows and the dialog stay as they
  // were. The shared copy is updated even when this dashboard is gone, because other dashboards
  // use it too; only the rows depend on alive().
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

  // The device details may still be null here, and the mail body is then built without them. The
  // rejection for a link the device cannot open ends up in the log through onRow.
  const _createEmail = useCallback(async () => {
    const p = await pkg();
    const link = supportMailLink(config.links.supportEmail, supportMailBody(p, androidInfo.current));
    if (await device().canOpenUrl(link)) await device().openMail(link);
    else throw new Error('Could not Email');
  }, [pkg]);

  // Turns a rejection into a console line, so handlers can drop the promise with void and leave no
  // unhandled rejection.
  const logFailure = (p: Promise<void>) => p.catch((err: unknown) => console.log(errorText(err)));

  // Rows are matched by title, so their position may differ between the signed-in and signed-out
  // lists. An index past the end gives an empty title. Titles not named here only close the
  // drawer, while contact, privacy and about leave it open.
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

  // The menu passes true and sends a signed-out user to the sign-in screen; the avatar passes
  // false and does nothing for that user. The answer comes from the preference store, not from the
  // rendered copy.
  const openProfileIfSignedIn = async (nav: NavigatorApi, orLogin: boolean) => {
    const h = await helper();
    if (h.getIsUserLoggedIn()) void nav.push(<screens.MyProfileActivity />);
    else if (orLogin) void nav.push(<screens.LoginActivity />);
  };

  // The choice is compared as exact text, so renaming a menu entry means changing it here too. An
  // unknown choice only closes the menu.
  const choiceAction = (choice: string) => {
    setMenuAnchor(null);
    if (choice === 'Upload Image') {
      console.log('UploadImage');
      // Shares this dashboard's repository so that the gate does not build its own.
      void openUploadGated(nav, { bottomTapped, repo: repository });
    } else if (choice === 'My Profile') {
      console.log('My Profile');
      void openProfileIfSignedIn(nav, true);
    } else if (choice === 'Settings') {
      console.log('Settings');
      void nav.push(<screens.ProfileActivity />);
    }
  };

  // Reads the shared state at the moment of the tap, not the value of the last render. A tap
  // outside closes neither dialog.
  const onAccountButton = () => {
    if (DashBoardState.isLoggedIn) void nav.showDialog(<LogoutDialog onClickLogout={onClickLogout} />, { bare: true, barrierDismissible: false });
    else void nav.showDialog(<screens.LoginActivity asDialog />, { bare: true, barrierDismissible: false });
  };

  return {
    title,
    actions,
    page,
    barIndex,
    drawerOpen,
    menuAnchor,
    isLoggedIn,
    drawerItems,
    userName,
    imgUrl,
    bottomTapped,
    pageChanged,
    choiceAction,
    onRow,
    onAccountButton,
    /** The bottom bar keeps its own highlight; `bottomTapped` alone does not move it. */
    onTab: (index: number) => {
      setBarIndex(index);
      bottomTapped(index);
    },
    openDrawer: () => setDrawerOpen(true),
    closeDrawer: () => setDrawerOpen(false),
    openMenu: (anchor: HTMLElement) => setMenuAnchor(anchor),
    closeMenu: () => setMenuAnchor(null),
    openSearch: () => void nav.push(<screens.CaptionSearch />),
    onAvatar: () => void openProfileIfSignedIn(nav, false),
    rateApp: () => void logFailure(rateApp()),
    shareApp: () => void logFailure(shareApp()),
    // Inside the arrow the name means the module's function above; the wrapper logs its failure
    // and returns nothing to the view.
    _launchPolicyUrl: (url: string) => void logFailure(_launchPolicyUrl(url)),
  };
}
