// Adds a language or renames one. Closes once the backend has the write; a
// failed write keeps the editor open and says so. The markup; what it does is
// `useAddLanguage`.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AdminAppBar } from '../components/admin/AdminAppBar';
import { ADMIN_DARK } from '../components/admin/adminStyle';
import { NameField } from '../components/admin/NameField';
import { BottomBanner } from '../components/ui/BottomBanner';
import { PillButton } from '../components/ui/PillButton';
import { useAddLanguage, type AddLanguageProps } from './languages/useAddLanguage';

/**
 * Draws the form from the hook's state and passes typing and taps straight back to it. The name
 * field is controlled, so what it shows is the hook's name value and changes only through setName.
 */
export function AddLanguage(props: AddLanguageProps) {
  const { isEdit } = props;
  // The error goes to the name field, while busy only toggles the spinner; it does not change the
  // field or the button.
  const { name, setName, error, busy, onTap } = useAddLanguage(props);

  // The spinner sits in a box that keeps its 30 pixels when empty, so the button below does not
  // move as a save starts or ends.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ADMIN_DARK, color: '#fff' }}>
      <AdminAppBar title="Add Languages" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Box sx={{ height: 30 }} />
        <NameField label="Language Name" value={name} error={error} onChange={setName} capitalizeWords />
        <Box sx={{ height: 30, display: 'grid', placeItems: 'center' }}>
          {busy && <CircularProgress aria-label="Saving" size={26} thickness={4} sx={{ color: '#fff' }} />}
        </Box>
        <Box sx={{ height: 30 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PillButton label={isEdit ? 'Edit' : 'Add'} widthDivisor={2.5} fontSize={20} fontWeight={400} onClick={onTap} sx={{ justifyContent: 'center' }} />
        </Box>
      </Box>
      <BottomBanner />
    </Box>
  );
}
