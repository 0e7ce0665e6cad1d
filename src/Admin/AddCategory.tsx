// Adds a category (a name and a picture) or changes one. Closes once the
// backend has the record.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import { useRoute } from '../platform/navigation';
import { consoleRepository } from '../Firebase/consoleRepository';
import type { Catagory } from '../Model/Category';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../data/core';
import { AdminAppBar } from '../components/admin/AdminAppBar';
import { ADMIN_DARK } from '../components/admin/adminStyle';
import { NameField } from '../components/admin/NameField';
import { addCategoryRecord, nameRefusal, updateCategoryRecord } from '../components/admin/consoleWrites';
import { BottomBanner } from '../components/ui/BottomBanner';
import { PillButton } from '../components/ui/PillButton';
import { showToast } from '../components/ui/Toast';
import { ANDROID_CROP_PRESETS, OTHER_CROP_PRESETS, useImagePick, type ImagePickSettings } from '../components/ui/imagePick';

// No size check on category pictures.
const IMAGE_STEP: ImagePickSettings = {
  sizeCheck: false,
  title: { android: 'Cropper', other: 'Crop Your Images' },
  presets: { android: ANDROID_CROP_PRESETS, other: OTHER_CROP_PRESETS },
};

export function AddCategory({ isEdit, catagory }: { isEdit: boolean; catagory: Catagory | null }) {
  const route = useRoute();
  const alive = useAlive();
  const [repository] = useState(() => consoleRepository());
  // In add mode the record handed over is not used.
  const record = isEdit ? catagory : null;
  const [name, setName] = useState(() => record?.catagoryname ?? '');
  const [error, setError] = useState<string | null>(null);
  const { chosen, chosenUrl, getImage } = useImagePick(IMAGE_STEP);
  const [loaded, setLoaded] = useState(true);
  const [busy, setBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  useScreenBootstrap();

  const refuse = (text: string | null) => {
    if (!alive()) return;
    setBusy(false);
    setLoaded(true);
    setSaving(false);
    if (text) showToast(text, { error: true });
  };

  const checkName = async (): Promise<boolean> => {
    const refusal = await nameRefusal(
      async (n) => (await repository.fetchCatagoryNamed(n)).map((c) => ({ id: c.catagoryId })),
      name,
      record ? { id: record.catagoryId, name: record.catagoryname } : null,
    );
    if (refusal) refuse(refusal);
    return refusal === null;
  };

  // A failed write leaves the overlay (add) or the busy row (edit) shown; the button works again.
  const addCatagory = async (file: Blob) => {
    // The name that passed the check is the one written.
    if (await addCategoryRecord(repository, name, file)) {
      if (alive()) setLoaded(true);
      route.pop();
    } else if (alive()) setSaving(false);
  };

  const updateCategory = async () => {
    if (!record) return;
    if (await updateCategoryRecord(repository, { id: record.catagoryId ?? '', image: record.catagoryImage }, name, chosen)) {
      if (alive()) setBusy(false);
      route.pop();
    } else if (alive()) setSaving(false);
  };

  const onTap = async () => {
    if (saving) return;
    setSaving(true);
    setBusy(true);
    if (!isEdit) {
      if (!chosen) return refuse('Please Select Category Image');
      if (name === '') {
        setError('Enter Category Name');
        return refuse(null);
      }
      setError(null);
      setLoaded(false);
      if (await checkName()) await addCatagory(chosen);
    } else {
      if (name === '') {
        setError('Enter Category Name');
        return refuse(null);
      }
      setError(null);
      if (await checkName()) await updateCategory();
    }
  };

  const shown = chosenUrl ?? (isEdit ? record?.catagoryImage : null) ?? null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ADMIN_DARK, color: '#fff' }}>
      <AdminAppBar title="Add Category" />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2 }}>
          <Box sx={{ position: 'relative' }}>
            <Card sx={{ bgcolor: '#2c2c2c' }}>
              <ButtonBase
                disabled={isEdit || chosen !== null}
                onClick={() => void getImage()}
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
              onClick={() => void getImage()}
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
            <PillButton label={isEdit ? 'Edit' : 'Add'} widthDivisor={2.5} fontSize={20} fontWeight={400} onClick={() => void onTap()} sx={{ justifyContent: 'center' }} />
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
