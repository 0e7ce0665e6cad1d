// What the user settings do: the administrator check behind the switch (for
// administrators the backend knows), the version, the policy link and the
// contact form.
import { adminAuth, auth, device } from '../../platform/index';
import { config } from '../../platform/config';
import type { AdminRole } from '../../platform/auth';
import { useNavigator } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useState } from 'react';
import { useAlive, useGenerations } from '../../data/core';
import { useOnOpen } from '../../components/bootstrap/useOnOpen';
import { errorText } from '../../../common/safeLog';
import { flags } from '../../flags';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { screens } from '../screens';

export function useProfileActivity() {
  const nav = useNavigator();
  const alive = useAlive();
  const [switchOn, setSwitchOn] = useState(false);
  // Hidden until the backend has said this identity is an administrator.
  const [adminCard, setAdminCard] = useState(false);
  // Until the last preference load has its answer about the administrator.
  const [checking, setChecking] = useState(true);
  const [version, setVersion] = useState('');
  const beginLoad = useGenerations();

  const checkAppVersion = async () => {
    const info = await device().packageInfo();
    console.log('app version<><<><><' + info.version);
    if (alive()) setVersion(info.version);
  };

  const getSharedPreferenceObject = async (prefs: PreferenceHelper) => {
    const latest = beginLoad();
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
    if (!latest()) return;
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

  return {
    switchOn,
    adminCard,
    /** Until the probe and the preference load have their answers. */
    busy: checking || boot.connected === null,
    version,
    onSwitch,
    _launchPolicyUrl: () => void _launchPolicyUrl().catch((e: unknown) => console.log(errorText(e))),
    openContact: () => void nav.push(<screens.ContactUsActivity />),
    back: () => void nav.maybePop(),
  };
}
