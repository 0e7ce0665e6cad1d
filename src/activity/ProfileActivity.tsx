// User settings: the administrator switch (for administrators the backend
// knows), the privacy policy, the contact form and the version.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ContactPhone from '@mui/icons-material/ContactPhone';
import { adminAuth, auth, device } from '../platform/index';
import { config } from '../platform/config';
import type { AdminRole } from '../platform/auth';
import { useNavigator } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive, useOnOpen } from '../components/bootstrap/useAlive';
import { errorText } from '../Utils/safeLog';
import { BottomBanner } from '../components/ui/BottomBanner';
import { flags } from '../flags';
import type { PreferenceHelper } from '../Helper/PreferenceHelper';
import { TitleBar } from '../components/ui/TitleBar';
import { POLICY_ICON, VERSION_ICON } from '../components/ui/screenImages';
import { screens } from './screens';

export function ProfileActivity() {
  const nav = useNavigator();
  const alive = useAlive();
  const [switchOn, setSwitchOn] = useState(false);
  // Hidden until the backend has said this identity is an administrator.
  const [adminCard, setAdminCard] = useState(false);
  // Until the last preference load has its answer about the administrator.
  const [checking, setChecking] = useState(true);
  const [version, setVersion] = useState('');
  const loads = useRef(0);

  const checkAppVersion = async () => {
    const info = await device().packageInfo();
    console.log('app version<><<><><' + info.version);
    if (alive()) setVersion(info.version);
  };

  const getSharedPreferenceObject = async (prefs: PreferenceHelper) => {
    const load = ++loads.current;
    if (alive()) setChecking(true);
    const isAdminLoggedIn = prefs.getIsAdminLogin();
    if (isAdminLoggedIn) {
      console.log('admin<><><>' + isAdminLoggedIn);
      console.log('isAdminShow' + false);
    }
    flags.isAdminShow = false;
    void checkAppVersion().catch((e: unknown) => console.log('Version read failed: ' + errorText(e)));
    // The user's own role, and the role of the administrator's e-mail session beside it.
    const roleOf = (a: typeof auth) =>
      a()
        .getAdminRole()
        .catch((e: unknown): AdminRole | null => {
          console.log('Admin role read failed: ' + errorText(e));
          return null;
        });
    const adminSession = () => adminAuth().currentUser() !== null;
    const [role, adminRole] = await Promise.all([roleOf(auth), isAdminLoggedIn || adminSession() ? roleOf(adminAuth) : null]);
    // A later load has cleared the flags since: its own answer decides.
    if (load !== loads.current) return;
    const isLoggedIn = prefs.getIsUserLoggedIn();
    const mainAdmin = isLoggedIn && role === 'mainAdmin';
    // The console's controls follow the session its writes carry: the
    // administrator's e-mail session while there is one, else the user's.
    const consoleMainAdmin = adminSession() ? adminRole === 'mainAdmin' : mainAdmin;
    if (isLoggedIn) {
      const email = prefs.getUserData().email ?? '';
      console.log('user email=' + email);
      if (mainAdmin) console.log('adminid=' + email);
      else {
        console.log('adminid==' + email);
        console.log('admintype ' + (role ?? ''));
      }
    }
    if (consoleMainAdmin) flags.isAdminShow = true;
    if (mainAdmin || consoleMainAdmin) flags.isAdminEdit = true;
    if (alive()) {
      setAdminCard(mainAdmin || (isAdminLoggedIn && adminRole !== null));
      setChecking(false);
    }
  };

  const boot = useScreenBootstrap({
    // The load that follows a successful probe is awaited too.
    onProbeOk: () => setChecking(true),
    onOnline: getSharedPreferenceObject,
    back: ({ online, probe }) => {
      console.log('hi');
      if (online) nav.pop();
      else void probe();
    },
  });

  // Also once at opening, online or not.
  useOnOpen(() => {
    void boot.getSharedPreferenceObject().catch((e: unknown) => console.log('Preference step failed: ' + errorText(e)));
  });

  const onSwitch = (on: boolean) => {
    setSwitchOn(on);
    console.log(String(on));
    if (on) void nav.push(<screens.AdminDashboardActivity />);
    else void nav.push(<screens.DashBoard />);
  };

  const _launchPolicyUrl = async () => {
    const url = config.links.privacyPolicy;
    if (await device().canOpenUrl(url)) await device().openUrl(url);
    else throw new Error('Could not launch ' + url);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar title="Settings" onBack={() => void nav.maybePop()} />
      <Box component="main" aria-busy={checking || boot.connected === null} sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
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
            onClick={() => void _launchPolicyUrl().catch((e: unknown) => console.log(errorText(e)))}
          />
          <Row icon={<ContactPhone sx={{ color: 'primary.main' }} />} label="Contact us" onClick={() => void nav.push(<screens.ContactUsActivity />)} />
          <Row icon={<img src={VERSION_ICON} alt="" width={24} height={24} />} label="Version" end={version} />
        </SettingsCard>
      </Box>
      <BottomBanner />
    </Box>
  );
}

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

function Row({ icon, label, end, onClick }: { icon: ReactNode; label: string; end?: string; onClick?: () => void }) {
  const inner = (
    <>
      <Box sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 16, textAlign: 'left' }}>{label}</Typography>
      {end !== undefined && <Typography sx={{ color: 'text.secondary', fontSize: 15 }}>{end}</Typography>}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: 2, width: '100%', px: 2, py: 1.75, minHeight: 52 };
  return onClick ? (
    <ButtonBase onClick={onClick} sx={{ ...sx, fontFamily: 'inherit' }}>
      {inner}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{inner}</Box>
  );
}
