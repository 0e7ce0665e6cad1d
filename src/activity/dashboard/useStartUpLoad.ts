// What a dashboard loads once its probe finds a connection: the package
// information, the drawer header and rows, the signed-in copy, the stored id's
// re-derivation, the signed-in user's account status and the repair of the
// user's posts whose author fields an unfinished rename left behind.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { auth, device } from '../../platform/index';
import type { PackageInfo } from '../../platform/device';
import type { Repository } from '../../Firebase/repository';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { useAlive } from '../../data/core';
import { errorText } from '../../../common/safeLog';
import { accountStatusStep } from '../../components/account/accountStatusGate';
import { repairAuthorFields } from '../../components/profile/authorRepair';
import { DashBoardState } from './state';
import { DrawerItem, signedInRows, signedOutRows } from './drawerItems';
import { matchUidByEmail, mayMatchByEmail } from './searchRows';

export interface StartUpLoad {
  drawerItems: DrawerItem[];
  setDrawerItems: (update: (items: DrawerItem[]) => DrawerItem[]) => void;
  installRows: (helper: PreferenceHelper, list: (version: string) => DrawerItem[]) => void;
  userName: string;
  imgUrl: string;
  prefs: RefObject<PreferenceHelper | null>;
  packageInfo: RefObject<PackageInfo | null>;
  /** Chain A: the preference step, run after each successful probe. */
  getSharedPreferenceObject: (helper: PreferenceHelper) => Promise<void>;
}

export function useStartUpLoad(repository: Repository, showUploadIcon: () => void): StartUpLoad {
  const alive = useAlive();
  const [drawerItems, setDrawerItems] = useState<DrawerItem[]>([]);
  const [userName, setUserName] = useState('');
  const [imgUrl, setImgUrl] = useState('');
  const email = useRef('');
  const prefs = useRef<PreferenceHelper | null>(null);
  const packageInfo = useRef<PackageInfo | null>(null);

  const installRows = useCallback((helper: PreferenceHelper, list: (version: string) => DrawerItem[]) => {
    setDrawerItems(list(helper.getCurrentAppVersion()));
  }, []);

  const getSharedPreferenceObject = useCallback(
    async (helper: PreferenceHelper) => {
      prefs.current = helper;
      const info = await device().packageInfo();
      if (!alive()) return;
      packageInfo.current = info;
      showUploadIcon();
      const loggedIn = helper.getIsUserLoggedIn();
      DashBoardState.isLoggedIn = loggedIn;
      if (loggedIn) {
        const user = helper.getUserData();
        setUserName(user.name ?? '');
        setImgUrl(user.profile ?? '');
        email.current = user.email ?? '';
      }
      // The stored id moves only through the signed-in account's own verified e-mail,
      // so only the records that carry it are read.
      const me = auth().currentUser();
      const mine = mayMatchByEmail(me, email.current) ? email.current : '';
      if (mine !== '') {
        repository.fetchSignInRecords(me!).then(
          (users) => {
            if (!alive()) return;
            const uid = matchUidByEmail(users, mine, me?.uid ?? null);
            if (uid !== null) {
              helper.saveFirebaseUserId(uid);
              helper.saveCurrentUserId(uid);
            }
          },
          (err: unknown) => console.log('fetchSignInRecords failed: ' + errorText(err)),
        );
      }
      installRows(helper, loggedIn ? signedInRows : signedOutRows);
      if (loggedIn) {
        repository.fetchUserDetailsById(helper.getFirebaseUserId()).then(
          (user) => {
            // Not tied to this dashboard: a later one of the same start does not read again.
            void repairAuthorFields(repository, user, helper);
            if (alive()) accountStatusStep(user, helper);
          },
          (err: unknown) => console.log('fetchUserDetailsById failed: ' + errorText(err)),
        );
      }
    },
    [alive, repository, installRows, showUploadIcon],
  );

  return { drawerItems, setDrawerItems, installRows, userName, imgUrl, prefs, packageInfo, getSharedPreferenceObject };
}
