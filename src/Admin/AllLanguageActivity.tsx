// Every language; a main administrator adds, edits and deletes them.
import { NameListScreen, type NameListKind } from '../components/admin/NameListScreen';
import { LanguageData } from '../Model/LanguageData';
import { screens } from '../activity/screens';

/**
 * Languages have no picture: withImage is false here and fetch sets each row's image to null.
 */
const languages: NameListKind = {
  title: 'All Languages',
  collection: 'language',
  nameKey: 'languageName',
  withImage: false,
  confirmText: 'Are you sure you want to delete Language',
  logPacing: true,
  fetch: async (repo) => (await repo.fetchLanguage()).map((l) => ({ id: l.languageId ?? '', name: l.languageName, image: null })),
  // The id is all that is needed, and the promise of the delete is handed straight back to the
  // caller.
  remove: (repo, rec) => repo.deleteLanguage(rec.id),
  // Without a row the editor receives null.
  editor: (isEdit, rec) => (
    <screens.AddLanguage isEdit={isEdit} languageData={rec ? new LanguageData({ languageId: rec.id, languageName: rec.name }) : null} />
  ),
};

export function AllLanguageActivity() {
  return <NameListScreen kind={languages} />;
}
