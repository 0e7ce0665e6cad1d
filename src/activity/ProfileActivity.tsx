// User settings: the administrator switch (for administrators the backend
// knows), the privacy policy, the contact form and the version. The markup;
// what it does is `useProfileActivity`.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ContactPhone from '@mui/icons-material/ContactPhone';
import { BottomBanner } from '../components/ui/BottomBanner';
import { TitleBar } from '../components/ui/TitleBar';
import { POLICY_ICON, VERSION_ICON } from '../components/ui/screenImages';
import { useProfileActivity } from './settings/useProfileActivity';

export function ProfileActivity() {
  // The screen holds no state of its own. `switchOn` comes back from the hook, so the switch moves
  // only when the hook changes that value after `onSwitch`.
  const { switchOn, adminCard, busy, version, onSwitch, _launchPolicyUrl, openContact, back } = useProfileActivity();

  // Without `adminCard` the App Settings card is left out altogether, not shown disabled. `busy`
  // is only announced through `aria-busy`; it doesn't block the rows or the switch here.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar title="Settings" onBack={back} />
      <Box component="main" aria-busy={busy} sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {adminCard && (
          <SettingsCard heading="App Settings">
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 16 }}>Switch to Admin Mode</Typography>
              <Switch checked={switchOn} onChange={(_e, on) => onSwitch(on)} />
            </Box>
          </SettingsCard>
        )}
        <SettingsCard heading="Information">
          <Row
            icon={<img src={POLICY_ICON} alt="" width={24} height={24} />}
            label="Privacy Policy"
            onClick={_launchPolicyUrl}
          />
          <Row icon={<ContactPhone sx={{ color: 'primary.main' }} />} label="Contact us" onClick={openContact} />
          <Row icon={<img src={VERSION_ICON} alt="" width={24} height={24} />} label="Version" end={version} />
        </SettingsCard>
      </Box>
      <BottomBanner />
    </Box>
  );
}

/**
 * The heading and divider are fixed, and the children follow without padding from the card, so
 * each child brings its own. Rows can therefore fill the card's full width as tap targets.
 */
function SettingsCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Card elevation={1} sx={{ borderRadius: 3 }}>
      <Typography component="h2" sx={{ px: 2, pt: 1.5, pb: 1, fontSize: 17, fontWeight: 700, color: 'primary.dark' }}>
        {heading}
      </Typography>
      <Divider />
      {children}
    </Card>
  );
}

/**
 * `onClick` decides what the row is: with it a button, without it plain text. The Version row
 * passes none, so it takes no focus or taps.
 */
function Row({ icon, label, end, onClick }: { icon: ReactNode; label: string; end?: string; onClick?: () => void }) {
  // The icon sits in a fixed 24 by 24 box, which keeps the labels aligned whether it is an image
  // or a font icon. `end` is compared with undefined, so an empty string still renders its
  // element.
  const inner = (
    <>
      <Box sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 16, textAlign: 'left' }}>{label}</Typography>
      {end !== undefined && <Typography sx={{ color: 'text.secondary', fontSize: 15 }}>{end}</Typography>}
    </>
  );
  // Shared by both variants so that tappable and plain rows have the same height and padding.
  const sx = { display: 'flex', alignItems: 'center', gap: 2, width: '100%', px: 2, py: 1.75, minHeight: 52 };
  // ButtonBase needs `fontFamily: 'inherit'` because browsers give buttons a font of their own.
  return onClick ? (
    <ButtonBase onClick={onClick} sx={{ ...sx, fontFamily: 'inherit' }}>
      {inner}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{inner}</Box>
  );
}
