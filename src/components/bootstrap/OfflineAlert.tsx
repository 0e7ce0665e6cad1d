// The "No Internet Connection" alert every probing screen shows when offline.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useDialogTitleId, useRoute } from '../../platform/navigation';

/**
 * useScreenBootstrap shows this as a bare dialog whose barrier does not dismiss it, so the card
 * draws its own frame and the button is its way out. It passes a new probe as `onDismiss`; when
 * that probe finds no connection either, a fresh alert opens.
 */
export function OfflineAlert({ onDismiss }: { onDismiss: () => void }) {
  const route = useRoute();
  const titleId = useDialogTitleId();
  return (
    <Box
      sx={{
        width: 270,
        maxWidth: 'calc(100vw - 48px)',
        bgcolor: 'rgba(248,248,248,0.97)',
        borderRadius: '14px',
        overflow: 'hidden',
        textAlign: 'center',
        boxShadow: 6,
      }}
    >
      <Box sx={{ px: 2, pt: 2.5, pb: 2 }}>
        <Typography id={titleId} sx={{ fontWeight: 600, fontSize: 17, mb: 0.5 }}>
          No Internet Connection
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.primary' }}>check your network setting and try again.</Typography>
      </Box>
      <ButtonBase
        autoFocus
        onClick={() => {
          // Probe first, then close at once without waiting for the answer.
          onDismiss();
          // The probe started above awaits the connectivity status before it can open another
          // alert, so this pop runs first and the two alerts do not stack.
          route.pop();
        }}
        sx={{
          width: '100%',
          height: 44,
          borderTop: '1px solid rgba(60,60,67,0.29)',
          color: '#007aff',
          fontFamily: 'inherit',
          fontSize: 17,
          fontWeight: 600,
        }}
      >
        Dismiss
      </ButtonBase>
    </Box>
  );
}
