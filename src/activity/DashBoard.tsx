// The hub: app bar by page, three pages that open as they come into view, the
// bottom bar, the drawer and menu. The markup; what it does is `useDashBoard`.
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
import { MainActivity } from './MainActivity';
import { DashBoardState } from './dashboard/state';
import { DashDrawer } from './dashboard/DashDrawer';
import { PageView } from './dashboard/PageView';
import { SOCIAL, useDashBoard } from './dashboard/useDashBoard';
import { assetUrl } from '../Utils/assets';
import { screens } from './screens';

export { DashBoardState };

/**
 * The order must match PAGES. The actions are given no value, so the bar uses their position, and
 * a tap on "Search" reaches onTab as 2. That same number is compared with barIndex to mark the
 * current page.
 */
const TABS = [
  { label: 'Home', icon: <HomeRounded /> },
  { label: 'Categories', icon: <CategoryRounded /> },
  { label: 'Search', icon: <SearchRounded /> },
];

/**
 * Functions instead of elements, so a page is not created until PageView calls its entry. The
 * array lives outside the component, which keeps it the same object on every render.
 */
const PAGES = [() => <MainActivity />, () => <screens.CategoryTab />, () => <screens.SearchFeedActivity />];

/**
 * Page changes run both ways: a tap on the bottom bar goes to onTab, PageView receives the page to
 * show as its target, and it reports the page it has reached through pageChanged. The bar is drawn
 * from barIndex, a value apart from page, so don't swap one for the other. The title is laid over
 * the toolbar with equal margins of 64 pixels, so it stays centred however many icons are on the
 * right, and it ignores the pointer so that it can't catch taps meant for what lies under it.
 */
export function DashBoard() {
  // The flags in actions settle the right side of the app bar. The upload icon depends on its own
  // flag alone, while the menu and the search icon share one place: with both flags set the menu
  // wins, and with neither the place stays empty. The upload icon and the menu entries all go
  // through choiceAction, which tells them apart by their text, so a changed label must be changed
  // there as well.
  const {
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
    pageChanged,
    choiceAction,
    onRow,
    onAccountButton,
    onTab,
    openDrawer,
    closeDrawer,
    openMenu,
    closeMenu,
    openSearch,
    onAvatar,
    rateApp,
    shareApp,
    _launchPolicyUrl,
  } = useDashBoard();

  // menuAnchor is both the position and the open state of the menu: it holds the button that was
  // pressed, or null when closed. The safe-area paddings keep the two bars clear of a notch or
  // home indicator. The middle box takes the remaining height, and its minHeight of 0 lets a long
  // page scroll inside it instead of pushing the bottom bar off the screen. The drawer gets its
  // data and its handlers as props from the same hook call, so its header and the app bar are
  // drawn from one state.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ position: 'relative', px: 1 }}>
          <IconButton color="inherit" aria-label="Open drawer" onClick={openDrawer}>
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
            <IconButton color="inherit" aria-label="Menu" onClick={(e) => openMenu(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          ) : actions.showSearchIcon ? (
            <IconButton
              color="inherit"
              aria-label="Open search"
              onClick={openSearch}
            >
              <SearchRounded />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={closeMenu}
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
          onChange={(_e, v: number) => onTab(v)}
        >
          {TABS.map(({ label, icon }, i) => (
            <BottomNavigationAction key={label} label={label} icon={icon} aria-current={barIndex === i ? 'page' : undefined} />
          ))}
        </BottomNavigation>
      </Paper>
      <DashDrawer
        open={drawerOpen}
        onClose={closeDrawer}
        isLoggedIn={isLoggedIn}
        imgUrl={imgUrl}
        userName={userName}
        items={drawerItems}
        links={SOCIAL}
        onAvatar={onAvatar}
        onAccountButton={onAccountButton}
        onRow={onRow}
        onRate={rateApp}
        onShare={shareApp}
        onLink={_launchPolicyUrl}
      />
    </Box>
  );
}
