// The console's home: how many users, categories, languages and posts the
// backend holds, and a tile into each part of the console. The markup; what it
// does is `useAdminDashboardActivity`.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Person from '@mui/icons-material/Person';
import Category from '@mui/icons-material/Category';
import Language from '@mui/icons-material/Language';
import Image from '@mui/icons-material/Image';
import Settings from '@mui/icons-material/Settings';
import { BottomBanner } from '../components/ui/BottomBanner';
import { screens } from '../activity/screens';
import { ConsoleAppBar, ConsolePage } from './consoleUi';
import { CHECK_FAILED_TEXT, useAdminDashboardActivity } from './home/useAdminDashboardActivity';

/**
 * Draws the tiles from what the hook reports about the signed-in user's role. Until the role is
 * confirmed the tiles are disabled, yet they are still drawn with whatever counts the hook holds.
 * A role check that failed adds an alert above them with a button to ask again.
 */
export function AdminDashboardActivity() {
  // The open function is called while rendering and returns the tap handler for a tile, so
  // building the tiles opens nothing. The catagory key must keep its spelling, which the test also
  // expects as the collection name.
  const { counts, confirmed, unchecked, open, tryAgain, close } = useAdminDashboardActivity();

  // The grid has two columns. The alert and the user tile span both, which leaves the other four
  // tiles in two even rows; a further tile would start a row of its own.
  return (
    <ConsolePage
      bar={
        <ConsoleAppBar
          title="Admin Dashboard"
          leading={<ButtonBase aria-label="Close" onClick={close} sx={{ width: '100%', height: '100%' }} />}
        />
      }
      footer={<BottomBanner />}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignContent: 'start' }}>
        {unchecked && (
          <Box role="alert" sx={{ gridColumn: '1 / span 2', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: 2, bgcolor: '#424242' }}>
            <Typography sx={{ flex: 1, fontSize: 15 }}>{CHECK_FAILED_TEXT}</Typography>
            <Button color="inherit" onClick={tryAgain}>
              Try again
            </Button>
          </Box>
        )}
        <Box sx={{ gridColumn: '1 / span 2' }}>
          {myItems(<Person />, 'Total Users', String(counts.users), '#42a5f5', confirmed, open(<screens.AllUserActivity />))}
        </Box>
        {myItems(<Category />, 'Categories', String(counts.catagory), '#ab47bc', confirmed, open(<screens.AllCategoryActivity />))}
        {myItems(<Language />, 'Languages', String(counts.language), '#26a69a', confirmed, open(<screens.AllLanguageActivity />))}
        {myItems(<Image />, 'Uploaded Images', String(counts.post), '#ffa726', confirmed, open(<screens.UploadedImagesActivity />))}
        {myItems(<Settings />, 'Settings', '', '#ef5350', confirmed, open(<screens.SettingActivity />))}
      </Box>
    </ConsolePage>
  );
}

/** One tile: the title, the count under it, and the icon on a badge of the tile's colour. */
function myItems(icon: ReactNode, title: string, count: string, accent: string, enabled: boolean, onTap: () => void) {
  // The test id is built from the title, so rewording a title also changes the id the tests look
  // up, such as "tile-Total Users". The count line has a minimum height because Settings passes an
  // empty string; without it that tile's icon would sit higher than the others.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      data-testid={'tile-' + title}
      sx={{
        width: '100%',
        minHeight: 150,
        borderRadius: 4,
        bgcolor: '#424242',
        boxShadow: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        p: 2,
        fontFamily: 'inherit',
      }}
    >
      <Typography sx={{ color: accent, fontSize: 17, fontWeight: 600 }}>{title}</Typography>
      <Typography data-testid="tile-count" sx={{ color: accent, fontSize: 30, fontWeight: 700, minHeight: 40, lineHeight: '40px' }}>
        {count}
      </Typography>
      <Box sx={{ bgcolor: accent, color: '#fff', borderRadius: 3, px: 2, py: 0.75, display: 'flex' }}>{icon}</Box>
    </ButtonBase>
  );
}

/**
 * The component is available by name as well, which is how its test imports it; both forms give
 * the same function.
 */
export default AdminDashboardActivity;
