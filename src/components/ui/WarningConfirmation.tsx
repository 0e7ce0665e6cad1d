// The animated confirmation for destructive actions: slides in from the
// bottom under a looping warning badge, with "No" and "Yes".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useRoute, type NavigatorApi } from '../../platform/navigation';

/**
 * Shared by the badge and the Yes button, so the two keep the same colour.
 */
const AMBER = '#f5a623';

/**
 * Answers through its route: No pops false and Yes pops true. The badge is 72px high and lifted by
 * 36px, so half of it stands above the card; the 36px top margin keeps room for that half, and the
 * 44px top padding leaves 8px between the badge and the title. Change these numbers together.
 */
function WarningCard({ title, message, yes, no }: { title: string; message: string; yes: string; no: string }) {
  const route = useRoute();
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{
        width: 'calc(100vw - 48px)',
        maxWidth: 420,
        mt: '36px',
        position: 'relative',
        bgcolor: '#fff',
        borderRadius: 3,
        boxShadow: 8,
        pt: '44px',
        px: 2.5,
        pb: 2,
        textAlign: 'center',
        animation: 'warnSlideIn 400ms cubic-bezier(0.2, 0.8, 0.2, 1) both',
        '@keyframes warnSlideIn': { from: { transform: 'translateY(100vh)' }, to: { transform: 'translateY(0)' } },
        '@keyframes warnPulse': { '0%, 100%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.12)' } },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: -36,
          left: 'calc(50% - 36px)',
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: AMBER,
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          boxShadow: 3,
          animation: 'warnPulse 1.2s ease-in-out infinite',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <WarningAmber sx={{ fontSize: 40 }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: '#212121' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: '#424242', mt: 1, mb: 2.5 }}>{message}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {[
          { label: no, result: false, bg: '#9e9e9e' },
          { label: yes, result: true, bg: AMBER },
        ].map((b) => (
          <ButtonBase
            key={b.label}
            onClick={() => route.pop(b.result)}
            sx={{ flex: 1, height: 44, borderRadius: 22, bgcolor: b.bg, color: '#fff', fontFamily: 'inherit', fontSize: 16, fontWeight: 600 }}
          >
            {b.label}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Texts of the card. The title is shown as the heading and is also the accessible name of the
 * alert dialog.
 */
export interface WarningOptions {
  title: string;
  message: string;
  /**
   * Only an absent label falls back to 'Yes' or 'No'; an empty string is kept and gives a blank
   * button. The two labels must differ, since they are the React keys of the buttons.
   */
  yes?: string;
  no?: string;
}

/** Resolves true for "Yes", false for "No", undefined when dismissed (a tap outside, back). */
export function showWarningConfirmation(nav: NavigatorApi, o: WarningOptions): Promise<boolean | undefined> {
  // Dismissing the dialog by its barrier gives the third outcome, undefined. It is falsy like the
  // false of "No", so a caller that acts only on a true answer treats both as a refusal.
  return nav.showDialog<boolean>(<WarningCard title={o.title} message={o.message} yes={o.yes ?? 'Yes'} no={o.no ?? 'No'} />, {
    bare: true,
    barrierDismissible: true,
  });
}
