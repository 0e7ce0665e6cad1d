// What the language editor does: the name's checks and the add or rename;
// a failed write keeps the editor open and says so.
import { useState } from 'react';
import { useRoute } from '../../platform/navigation';
import { consoleRepository } from '../../Firebase/consoleRepository';
import type { LanguageData } from '../../Model/LanguageData';
import { errorText } from '../../../common/safeLog';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { nameRefusal } from '../../components/admin/consoleWrites';
import { showToast } from '../../components/ui/Toast';

/**
 * Holds the state of the language editor and runs its save. A tap goes through the empty-name
 * test, then the backend name check, then the write, and each step is reached only if the one
 * before it passed. An empty name is reported at the field through `error`, later refusals as a
 * toast.
 */
export interface AddLanguageProps {
  isEdit: boolean;
  languageData: LanguageData | null;
}

export const LANGUAGE_SAVE_FAILED = 'Could not save the language. Please try again.';

export function useAddLanguage({ isEdit, languageData }: AddLanguageProps) {
  const route = useRoute();
  const alive = useAlive();
  const [repository] = useState(() => consoleRepository());
  // The initialiser runs only on mount, so a later change of the prop does not overwrite typed
  // text.
  const [name, setName] = useState(() => (isEdit ? (languageData?.languageName ?? '') : ''));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // No back rule of its own: back always closes the editor.
  useScreenBootstrap({ back: 'none' });

  // The name check and the write branch on this record, not on `isEdit`; null means a new language
  // is added.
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
      // The editor may have closed while the backend was answering; then there is no state to
      // reset and no toast to show.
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
    // Reached only after a successful write. `busy` stays true, so no second save starts while the
    // editor closes.
    route.pop();
  };

  return { name, setName, error, busy, onTap: () => void onTap() };
}
