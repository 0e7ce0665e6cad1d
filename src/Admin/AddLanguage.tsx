// Adds a language or renames one. Closes once the backend has the write; a
// failed write keeps the editor open and says so.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRoute } from '../platform/navigation';
import { consoleRepository } from '../Firebase/consoleRepository';
import type { LanguageData } from '../Model/LanguageData';
import { errorText } from '../Utils/safeLog';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../data/core';
import { AdminAppBar } from '../components/admin/AdminAppBar';
import { ADMIN_DARK } from '../components/admin/adminStyle';
import { NameField } from '../components/admin/NameField';
import { nameRefusal } from '../components/admin/consoleWrites';
import { BottomBanner } from '../components/ui/BottomBanner';
import { PillButton } from '../components/ui/PillButton';
import { showToast } from '../components/ui/Toast';

export const LANGUAGE_SAVE_FAILED = 'Could not save the language. Please try again.';

export function AddLanguage({ isEdit, languageData }: { isEdit: boolean; languageData: LanguageData | null }) {
  const route = useRoute();
  const alive = useAlive();
  const [repository] = useState(() => consoleRepository());
  const [name, setName] = useState(() => (isEdit ? (languageData?.languageName ?? '') : ''));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // No back rule of its own: back always closes the editor.
  useScreenBootstrap({ back: 'none' });

  const record = isEdit ? languageData : null;

  const onTap = async () => {
    if (busy) return;
    if (name === '') {
      setError('Enter Language Name');
      return;
    }
    setError(null);
    setBusy(true);
    const refuse = (text: string) => {
      if (!alive()) return;
      setBusy(false);
      showToast(text, { error: true });
    };
    const refusal = await nameRefusal(
      async (n) => (await repository.fetchLanguageNamed(n)).map((l) => ({ id: l.languageId })),
      name,
      record ? { id: record.languageId, name: record.languageName } : null,
    );
    if (refusal) return refuse(refusal);
    try {
      if (record) await repository.updateLanguage(record.languageId ?? '', name);
      else await repository.addLanguageToDb(name);
    } catch (err) {
      console.log('Error adding language to db : ' + errorText(err));
      return refuse(LANGUAGE_SAVE_FAILED);
    }
    route.pop();
  };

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
          <PillButton label={isEdit ? 'Edit' : 'Add'} widthDivisor={2.5} fontSize={20} fontWeight={400} onClick={() => void onTap()} sx={{ justifyContent: 'center' }} />
        </Box>
      </Box>
      <BottomBanner />
    </Box>
  );
}
