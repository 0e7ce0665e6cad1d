// Adds a category (a name and a picture) or changes one. Closes once the
// backend has the record. The markup; what it does is `useAddCategory`.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import { AdminAppBar } from '../components/admin/AdminAppBar';
import { ADMIN_DARK } from '../components/admin/adminStyle';
import { NameField } from '../components/admin/NameField';
import { BottomBanner } from '../components/ui/BottomBanner';
import { PillButton } from '../components/ui/PillButton';
import { useAddCategory, type AddCategoryProps } from './categories/useAddCategory';

/**
 * Keeps no state of its own: values and handlers come from the hook, and this function only
 * decides what to draw from them. A picture can be picked in two places that share one handler.
 * The large area takes taps only while adding and before a picture is chosen; after that, or when
 * editing, the round button in its corner is the way to pick another.
 */
export function AddCategory(props: AddCategoryProps) {
  // Here it only locks the large picture area and switches the button label between "Edit" and
  // "Add".
  const { isEdit } = props;
  // Two separate flags drive two spinners: busy shows the small one above the name field, while
  // loaded being false lays the large one over the form. A falsy shown draws the "Select an Image"
  // prompt instead of a picture.
  const { name, setName, error, chosen, shown, getImage, loaded, busy, onTap } = useAddCategory(props);

  // The overlay is positioned against main, not the scrolling box inside it, so it stays in place
  // while the form scrolls. The spinner row has a fixed height, which keeps the name field from
  // jumping when busy changes.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ADMIN_DARK, color: '#fff' }}>
      <AdminAppBar title="Add Category" />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2 }}>
          <Box sx={{ position: 'relative' }}>
            <Card sx={{ bgcolor: '#2c2c2c' }}>
              <ButtonBase
                disabled={isEdit || chosen !== null}
                onClick={getImage}
                sx={{ width: '100%', height: 300, display: 'grid', placeItems: 'center' }}
              >
                {shown ? (
                  <Box component="img" src={shown} alt="Category image" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
                ) : (
                  <Typography sx={{ color: '#fff', fontSize: 18 }}>Select an Image</Typography>
                )}
              </ButtonBase>
            </Card>
            <IconButton
              aria-label="Choose image"
              onClick={getImage}
              sx={{ position: 'absolute', right: 8, bottom: 8, width: 40, height: 40, bgcolor: '#fff', color: ADMIN_DARK, '&:hover': { bgcolor: '#eee' } }}
            >
              <Edit />
            </IconButton>
          </Box>
          <Box sx={{ height: 30, my: 1, display: 'grid', placeItems: 'center' }}>
            {busy && <CircularProgress aria-label="Saving" size={26} thickness={4} sx={{ color: '#fff' }} />}
          </Box>
          <NameField label="Category Name" value={name} error={error} onChange={setName} />
          <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
            <PillButton label={isEdit ? 'Edit' : 'Add'} widthDivisor={2.5} fontSize={20} fontWeight={400} onClick={onTap} sx={{ justifyContent: 'center' }} />
          </Box>
        </Box>
        {!loaded && (
          <Box data-testid="save-overlay" sx={{ position: 'absolute', inset: '50px', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Saving" thickness={5} sx={{ color: '#fff' }} />
          </Box>
        )}
      </Box>
      <BottomBanner />
    </Box>
  );
}
