// What the category editor does: the picture step, the name's checks, and
// the add or change, closing once the backend has the record.
import { useState } from 'react';
import { useRoute } from '../../platform/navigation';
import { consoleRepository } from '../../Firebase/consoleRepository';
import type { Catagory } from '../../Model/Category';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { addCategoryRecord, nameRefusal, updateCategoryRecord } from '../../components/admin/consoleWrites';
import { showToast } from '../../components/ui/Toast';
import { ANDROID_CROP_PRESETS, OTHER_CROP_PRESETS, useImagePick, type ImagePickSettings } from '../../components/ui/imagePick';

export interface AddCategoryProps {
  isEdit: boolean;
  catagory: Catagory | null;
}

// No size check on category pictures.
const IMAGE_STEP: ImagePickSettings = {
  sizeCheck: false,
  title: { android: 'Cropper', other: 'Crop Your Images' },
  presets: { android: ANDROID_CROP_PRESETS, other: OTHER_CROP_PRESETS },
};

export function useAddCategory({ isEdit, catagory }: AddCategoryProps) {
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

  return {
    name,
    setName,
    error,
    chosen,
    /** The chosen picture, else the record's in edit mode. */
    shown: chosenUrl ?? (isEdit ? record?.catagoryImage : null) ?? null,
    getImage: () => void getImage(),
    loaded,
    busy,
    onTap: () => void onTap(),
  };
}
