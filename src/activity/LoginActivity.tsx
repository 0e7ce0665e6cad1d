// Sign-in: Google, Facebook, and the administrator e-mail sign-in. The markup;
// what the buttons do is `useLoginActivity`.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { LOGO_IMAGE } from '../components/ui/screenImages';
import { useLoginActivity } from './login/useLoginActivity';

/**
 * Builds a single sign-in page and shows it either as a whole screen or as a card inside a dialog.
 * The handlers, the message and the flag that hides the premium button come from
 * `useLoginActivity`, so both forms behave alike. `asDialog` changes only the outer element, its
 * size limits and its edges. The coloured buttons share `SignInButton`, which takes its colours
 * from the caller.
 */
const FACEBOOK_BLUE = '#3b5998';
const GOOGLE_RED = '#db4437';
/**
 * Light enough that its button passes a dark `textColor` in place of the default white.
 */
const PREMIUM_YELLOW = '#f5b800';

export function LoginActivity({ asDialog = false }: { asDialog?: boolean }) {
  // `messageFlag` decides whether the alert element exists at all, so `messageText` is seen only
  // while the flag is set. `adminFlagCopy` works the other way round: the premium button is there
  // while it is false.
  const { titleId, adminFlagCopy, messageFlag, messageText, googleSignin, initiateFacebookLogin, openAdminDialog, close, maybeLater } =
    useLoginActivity();

  // A document should have one visible `main`, and the screen behind a dialog may already own it,
  // so the dialog form uses a `div`. There the height is capped at the viewport less 48 px, for
  // example 752 px of 800, and longer content scrolls inside the card. As a screen it has a
  // minimum height instead and may grow.
  const page = (
    <Box
      component={asDialog ? 'div' : 'main'}
      sx={{
        minHeight: asDialog ? undefined : '100%',
        maxHeight: asDialog ? 'calc(100dvh - 48px)' : undefined,
        overflowY: 'auto',
        bgcolor: '#16213a',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: asDialog ? 3 : 0,
        boxShadow: asDialog ? 12 : 0,
      }}
    >
      <Box sx={{ px: 1, pt: 1 }}>
        <IconButton
          aria-label="Close"
          onClick={close}
          sx={{ color: '#fff' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 3, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box
          component="img"
          src={LOGO_IMAGE}
          alt=""
          width={96}
          height={96}
          sx={{ width: 96, height: 96, objectFit: 'contain', borderRadius: 3 }}
        />
        <Typography component="h1" id={titleId} sx={{ fontSize: 28, fontWeight: 700, textAlign: 'center' }}>
          Chortly
        </Typography>
        <Typography sx={{ fontSize: 15, textAlign: 'center', color: 'rgba(255,255,255,0.85)', lineHeight: 1.5 }}>
          In order to collect, like, share and download free content, you have to be signed up/in.It is free and has a lot of
          advantages :
        </Typography>
        <SignInButton color={FACEBOOK_BLUE} onClick={() => void initiateFacebookLogin()}>
          Continue with Facebook
        </SignInButton>
        <SignInButton color={GOOGLE_RED} onClick={() => void googleSignin()}>
          Continue with Google
        </SignInButton>
        {!adminFlagCopy && (
          <SignInButton color={PREMIUM_YELLOW} textColor="#1a1a1a" onClick={openAdminDialog}>
            Only for Premium User
          </SignInButton>
        )}
        {messageFlag && (
          <Typography role="alert" sx={{ color: '#ff6b6b', textAlign: 'center', fontSize: 14, minHeight: 20 }}>
            {messageText}
          </Typography>
        )}
        <ButtonBase
          onClick={maybeLater}
          sx={{
            mt: 1,
            width: '70%',
            py: 1.5,
            bgcolor: '#fff',
            color: '#16213a',
            borderRadius: '24px',
            fontSize: 16,
            fontWeight: 600,
            fontFamily: 'inherit',
          }}
        >
          Maybe later
        </ButtonBase>
      </Box>
    </Box>
  );

  if (!asDialog) return page;
  // Leaves 32 px of the viewport's width free up to the cap: a 360 px screen gives 328 px, and
  // from 512 px on the card stays at 480 px.
  return <Box sx={{ width: 'calc(100vw - 32px)', maxWidth: 480 }}>{page}</Box>;
}

/**
 * Usable above because function declarations are hoisted. The hover rule repeats the button's own
 * colour, since a contained MUI button would otherwise turn to the theme's darker primary under
 * the pointer.
 */
function SignInButton(props: { color: string; textColor?: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={props.onClick}
      sx={{
        bgcolor: props.color,
        color: props.textColor ?? '#fff',
        borderRadius: '28px',
        py: 1.5,
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: props.color },
      }}
    >
      {props.children}
    </Button>
  );
}
