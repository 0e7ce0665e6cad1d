// One user's account status: "Active", "Deactive" or "Block", written on "Edit".
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../data/core';
import { BottomBanner } from '../components/ui/BottomBanner';
import { showToast } from '../components/ui/Toast';
import { consoleRepository } from '../Firebase/consoleRepository';
import type { User } from '../Model/user';
import { errorText } from '../Utils/safeLog';
import { ConsoleAppBar, ConsolePage } from './consoleUi';

export const STATUSES = ['Active', 'Deactive', 'Block'] as const;

/** The row a stored status marks; none for a value that is not one of the three. */
export function rowOf(status: string | null | undefined): number | null {
  const i = STATUSES.indexOf(status as (typeof STATUSES)[number]);
  return i < 0 ? null : i;
}

export interface UserEditActivityProps {
  isEdit: boolean;
  /** The record as the user list read it; the stored status is read again here. */
  user: User;
}

export function UserEditActivity({ user }: UserEditActivityProps) {
  const nav = useNavigator();
  const route = useRoute();
  const alive = useAlive();
  const [repository] = useState(() => consoleRepository());
  const uid = user.uid ?? '';
  // The status stored when the editor opened; undefined until it has been read.
  const [stored, setStored] = useState<string | null | undefined>(undefined);
  const [statusText, setStatusText] = useState<string | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // New records keep the e-mail in the private contact record, which an administrator may read.
  const [email, setEmail] = useState(user.email ?? '');

  useScreenBootstrap();

  useEffect(() => {
    const apply = (status: string | null) => {
      if (!alive()) return;
      setStored(status);
      setStatusText(status);
      setSelected(rowOf(status));
    };
    repository.fetchUserDetailsById(uid).then(
      (fresh) => apply(fresh.userStatus),
      (err: unknown) => {
        // Unreadable now: the list's copy is the best known status.
        console.log('User read failed: ' + errorText(err));
        apply(user.userStatus);
      },
    );
    repository.fetchUserContact(uid).then(
      (contact) => {
        if (alive() && contact?.email) setEmail(contact.email);
      },
      (err: unknown) => console.log('Contact read failed: ' + errorText(err)),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Read once per opening.
  }, []);

  const choose = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    setStatusText(STATUSES[index]);
  };

  const onTap1 = async () => {
    if (stored === undefined || saving) return;
    if (statusText === stored) {
      route.pop();
      return;
    }
    setSaving(true);
    try {
      await repository.updateUserStatus(uid, statusText ?? '');
      console.log('user edit  to db');
    } catch (err) {
      console.log('Error adding current post to db : ' + errorText(err));
      if (!alive()) return;
      setSaving(false);
      showToast('Could not change the status. Please try again.', { error: true });
      return;
    }
    if (alive()) route.pop();
  };

  const label = { color: '#fff', fontSize: 20, flex: '0 0 33.33%' } as const;
  const value = { color: '#fff', fontSize: 20, flex: '0 0 66.67%', overflowWrap: 'anywhere' } as const;

  return (
    <ConsolePage bar={<ConsoleAppBar title="Change User Status" onBack={() => void nav.maybePop()} />} footer={<BottomBanner />}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ position: 'relative', width: '100%', height: 240 }}>
          {user.photoUrl && (
            <Box component="img" src={user.photoUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          )}
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex' }}>
            <Typography sx={label}>User Name:</Typography>
            <Typography sx={value}>{user.displayName ?? ''}</Typography>
          </Box>
          <Box sx={{ display: 'flex' }}>
            <Typography sx={label}>User Email:</Typography>
            <Typography sx={value}>{email}</Typography>
          </Box>
          <Box sx={{ display: 'flex' }}>
            <Typography id="status-label" sx={label}>
              User Status:
            </Typography>
            <RadioGroup
              aria-labelledby="status-label"
              value={selected === null ? '' : STATUSES[selected]}
              onChange={(_e, v) => choose(STATUSES.indexOf(v as (typeof STATUSES)[number]))}
              sx={{ flex: '0 0 66.67%' }}
            >
              {STATUSES.map((title) => _myRadioButton(title))}
            </RadioGroup>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            {getAppBorderButton('Edit', stored === undefined || saving, saving, () => void onTap1())}
          </Box>
        </Box>
      </Box>
    </ConsolePage>
  );
}

function _myRadioButton(title: string) {
  return (
    <FormControlLabel
      key={title}
      value={title}
      label={title}
      control={<Radio sx={{ color: '#fff', '&.Mui-checked': { color: '#fff' }, p: 0.5 }} />}
      sx={{ height: 30, m: 0, color: '#fff', '& .MuiFormControlLabel-label': { fontSize: 18 } }}
    />
  );
}

function getAppBorderButton(text: string, disabled: boolean, busy: boolean, onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      sx={{
        mx: '10px',
        width: '40vw',
        maxWidth: 200,
        py: 1,
        bgcolor: '#fff',
        color: '#212121',
        borderRadius: '30px',
        fontFamily: 'inherit',
        fontSize: 22,
        fontWeight: 500,
        letterSpacing: '0.3px',
        '&.Mui-disabled': { opacity: busy ? 1 : 0.7 },
      }}
    >
      {busy ? <CircularProgress size={28} aria-label="Saving" sx={{ color: '#212121' }} /> : text}
    </ButtonBase>
  );
}

export default UserEditActivity;
