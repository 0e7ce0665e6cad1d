// The card for an e-mail and password the backend refused.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useDialogTitleId } from '../../platform/navigation';

const INVALID_TEXT = 'Your Admin EmailId and Password is Invalid Please try to login with Facebook & Google';

/**
 * useAdminEmailForm shows this as a bare dialog, so the card draws its own frame and heading. It
 * has no button of its own: a tap outside dismisses it.
 */
export function InvalidAdminCard() {
  // Placed on the heading so that the dialog can take its accessible name from it.
  const titleId = useDialogTitleId();
  return (
    <Box sx={{ width: 'calc(100vw - 48px)', maxWidth: 420, bgcolor: '#fff', borderRadius: 2, overflow: 'hidden', boxShadow: 12 }}>
      <Box sx={{ bgcolor: '#16213a', color: '#fff', py: 1.5, textAlign: 'center' }}>
        <Typography id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
          Chortly
        </Typography>
      </Box>
      <Typography sx={{ p: 3, textAlign: 'center', fontSize: 16 }}>{INVALID_TEXT}</Typography>
    </Box>
  );
}
