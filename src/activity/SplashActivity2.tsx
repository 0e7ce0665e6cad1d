// The first screen: the logo grows and turns for 2 s, the app version is
// recorded, and at 3 s a fresh dashboard takes its place. The markup; what it
// does is `useSplashActivity`.
import Box from '@mui/material/Box';
import { assetUrl } from '../Utils/assets';
import { logoTurn, useSplashActivity } from './splash/useSplashActivity';

export function SplashActivity2() {
  const value = useSplashActivity();

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'primary.dark',
      }}
    >
      <Box
        aria-label="Chortly"
        role="img"
        sx={{
          width: '100%',
          height: '100%',
          backgroundImage: `url(${assetUrl('assets/images/ic_splash_screen1.png')})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={assetUrl('assets/images/logo.png')}
          alt=""
          data-testid="splash-logo"
          sx={{ objectFit: 'contain', display: 'block' }}
          style={{ width: value, height: value, transform: `rotate(${logoTurn(value)}rad)` }}
        />
      </Box>
    </Box>
  );
}
