// The console's settings: one switch back to user mode.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { flags } from '../flags';
import { useNavigator } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ConsoleAppBar, ConsolePage } from '../Admin/consoleUi';
import { screens } from './screens';

// The rounded, green-when-on switch of a phone's settings.
const iosSwitch = {
  width: 51,
  height: 31,
  p: 0,
  '& .MuiSwitch-switchBase': { p: '2px', '&.Mui-checked': { transform: 'translateX(20px)', color: '#fff' } },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: '#34c759', opacity: 1 },
  '& .MuiSwitch-thumb': { width: 27, height: 27, boxShadow: 2 },
  '& .MuiSwitch-track': { borderRadius: 16, bgcolor: '#e9e9eb', opacity: 1 },
} as const;

/**
 * Wraps one card in the console page frame. The mirror image of the switch in ProfileActivity:
 * there, on leads to the admin dashboard; here, on leads to the user's dashboard.
 */
export function SettingActivity() {
  const nav = useNavigator();
  // Local to this screen and off at each opening; it is not read from the preferences or the
  // shared flags.
  const [on, setOn] = useState(false);

  useScreenBootstrap({
    onOnline: () => {
      // Post dialogs offer "Edit" again.
      flags.isAdminEdit = false;
    },
  });

  // Records the new position first so the switch moves, then pushes the dashboard that matches it:
  // true opens DashBoard, false opens AdminDashboardActivity.
  const onSwitch = (value: boolean) => {
    setOn(value);
    console.log(String(value));
    if (value) void nav.push(<screens.DashBoard />);
    else void nav.push(<screens.AdminDashboardActivity />);
  };

  // The row is a label element around the switch, so a tap on the text toggles it too. The second
  // onChange argument is the position after the tap, so onSwitch does not have to invert the
  // current state.
  const buildSettingsView = () => (
    <Card elevation={2} sx={{ borderRadius: 3 }}>
      <Typography component="h2" sx={{ px: 2, pt: 1.5, pb: 1, fontSize: 17, fontWeight: 700, color: 'primary.dark' }}>
        App Settings
      </Typography>
      <Divider />
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 16 }}>Switch to User Mode</Typography>
        <Switch checked={on} onChange={(_e, v) => onSwitch(v)} disableRipple sx={iosSwitch} />
      </Box>
    </Card>
  );

  return (
    <ConsolePage bar={<ConsoleAppBar title="Settings" onBack={() => void nav.maybePop()} />} footer={<BottomBanner />}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>{buildSettingsView()}</Box>
    </ConsolePage>
  );
}

export default SettingActivity;
