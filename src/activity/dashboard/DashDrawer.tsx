// The dashboard's drawer: who is signed in, the rows, rate and share, and the outside links.
import { useId } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { DrawerItem } from './drawerItems';
import { assetUrl } from '../../Utils/assets';

/**
 * One outside link, drawn as a picture button. `icon` is both the image source and the React key
 * of its tile, so icons must differ within one list. `label` is the tile's only accessible name,
 * because the image itself has an empty alt.
 */
export interface SocialLink {
  icon: string;
  label: string;
  url: string;
}

export interface DashDrawerProps {
  open: boolean;
  onClose: () => void;
  isLoggedIn: boolean;
  imgUrl: string;
  userName: string;
  items: readonly DrawerItem[];
  links: readonly SocialLink[];
  onAvatar: () => void;
  onAccountButton: () => void;
  onRow: (index: number) => void;
  onRate: () => void;
  onShare: () => void;
  onLink: (url: string) => void;
}

const RATE_ICON = assetUrl('assets/images/ic_playstore.png');
const SHARE_ICON = assetUrl('assets/images/ic_share.png');
const USER_ICON = assetUrl('assets/images/ic_users.png');
/** The drawer's own pictures, besides its links' icons. */
export const DRAWER_ICONS = [RATE_ICON, SHARE_ICON, USER_ICON];

function IconTile({ src, label, onClick, size = 40 }: { src: string; label: string; onClick: () => void; size?: number }) {
  return (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ borderRadius: '50%', p: 0.5 }}>
      <Box component="img" src={src} alt="" sx={{ width: size, height: size, display: 'block' }} />
    </ButtonBase>
  );
}

/**
 * Stacks header, rows and icon strips in one column. Only the list grows and scrolls, so the
 * header and the icons stay in view however many rows there are. The safe-area insets keep both
 * ends clear of the system bars.
 */
export function DashDrawer(p: DashDrawerProps) {
  // The drawer is named by the header's line: the user's name, or the sign-in invitation.
  const nameId = useId();
  return (
    <Drawer
      open={p.open}
      onClose={p.onClose}
      anchor="left"
      slotProps={{ paper: { 'aria-labelledby': nameId, sx: { width: 'min(300px, 82vw)', display: 'flex', flexDirection: 'column' } } }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          px: 2,
          pt: 'calc(env(safe-area-inset-top) + 24px)',
          pb: 2.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ButtonBase aria-label="My profile picture" onClick={p.onAvatar} sx={{ borderRadius: '50%' }}>
          <Avatar
            src={p.isLoggedIn && p.imgUrl ? p.imgUrl : USER_ICON}
            alt=""
            sx={{ width: 64, height: 64, bgcolor: '#fff', border: '2px solid rgba(255,255,255,0.8)' }}
          />
        </ButtonBase>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography id={nameId} noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {p.isLoggedIn ? p.userName : 'Login to Your Account'}
          </Typography>
          <Button
            variant="outlined"
            size="small"
            onClick={p.onAccountButton}
            sx={{ mt: 1, color: 'inherit', borderColor: 'rgba(255,255,255,0.8)', borderRadius: 5, px: 2, py: 0.25 }}
          >
            {p.isLoggedIn ? 'Logout' : 'Login / Register'}
          </Button>
        </Box>
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        {p.items.map((it, i) => (
          <ListItem key={it.title} disablePadding>
            <ListItemButton selected={it.isSelected} onClick={() => p.onRow(i)} sx={{ py: 1.25 }}>
              <ListItemText primary={it.title} slotProps={{ primary: { sx: { fontWeight: it.isSelected ? 600 : 400 } } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, pt: 1.5 }}>
        <IconTile src={RATE_ICON} label="Rate the app" onClick={p.onRate} size={44} />
        <IconTile src={SHARE_ICON} label="Share the app" onClick={p.onShare} size={44} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          flexWrap: 'wrap',
          gap: 0.5,
          px: 1,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        {p.links.map((l) => (
          <IconTile key={l.icon} src={l.icon} label={l.label} onClick={() => p.onLink(l.url)} size={34} />
        ))}
      </Box>
    </Drawer>
  );
}
