// One user's account status: "Active", "Deactive" or "Block", written on
// "Edit". The markup; what it does is `useUserEditActivity`.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ConsoleAppBar, ConsolePage } from './consoleUi';
import { STATUSES, useUserEditActivity, type UserEditActivityProps } from './users/useUserEditActivity';

/**
 * Draws one user's picture, name, e-mail and status choices, and leaves every decision to the
 * hook. The props go into `useUserEditActivity`, which gives back what to show and the callbacks
 * for choosing, saving and leaving. The selection travels as an index into `STATUSES`, while the
 * radio group works with the titles themselves, so the markup converts in both directions. The
 * props type is exported again so that callers can import it along with the component.
 */
export type { UserEditActivityProps };

export function UserEditActivity(props: UserEditActivityProps) {
  const { user } = props;
  // The e-mail comes from the hook and not from `user`, since it may be kept in the private
  // contact record. The picture and the name are still those of the copy handed in.
  const { email, selected, choose, editDisabled, saving, onTap1, back } = useUserEditActivity(props);

  const label = { color: '#fff', fontSize: 20, flex: '0 0 33.33%' } as const;
  // With the label's third this fills the row; `anywhere` lets a long e-mail without blanks break
  // instead of overflowing.
  const value = { color: '#fff', fontSize: 20, flex: '0 0 66.67%', overflowWrap: 'anywhere' } as const;

  // A null selection, as for an unknown stored status, becomes '' for the radio group: it matches
  // no title, so no row is marked, and the group stays controlled, which undefined would not
  // ensure. Choosing "Block" calls `choose` with the position of 'Block' in `STATUSES`.
  return (
    <ConsolePage bar={<ConsoleAppBar title="Change User Status" onBack={back} />} footer={<BottomBanner />}>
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
            {getAppBorderButton('Edit', editDisabled, saving, onTap1)}
          </Box>
        </Box>
      </Box>
    </ConsolePage>
  );
}

/**
 * The title is key, value and label at once. Since the rows are mapped from `STATUSES`, the value
 * handed to `onChange` is found there by `indexOf` and never gives -1.
 */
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

/**
 * `busy` changes only the look: a spinner replaces the text and the disabled button keeps full
 * opacity instead of 0.7. It blocks no tap by itself; that is the work of `disabled`.
 */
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
