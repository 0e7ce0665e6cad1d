// Every category with its picture; a main administrator adds, edits and deletes them.
import { NameListScreen, type NameListKind } from '../components/admin/NameListScreen';
import { deleteCategoryRecord } from '../components/admin/consoleWrites';
import { showToast } from '../components/ui/Toast';
import { Catagory } from '../Model/Category';
import { screens } from '../activity/screens';

/**
 * NameListScreen gets all that is particular to categories from this one object; withImage is
 * true, so the rows carry a picture as well.
 */
const categories: NameListKind = {
  title: 'All Category',
  collection: 'catagory',
  nameKey: 'catagoryName',
  withImage: true,
  confirmText: 'Are you sure you want to delete Category',
  logPacing: false,
  // A category without an id still becomes a row, with '' as its id.
  fetch: async (repo) =>
    (await repo.fetchCatagory()).map((c) => ({ id: c.catagoryId ?? '', name: c.catagoryname, image: c.catagoryImage })),
  // The picture goes along with the id, and the toast is a callback, so deleteCategoryRecord
  // decides when it shows.
  remove: (repo, rec) => deleteCategoryRecord(repo, rec.id, rec.image, () => showToast('Delete Successfully')),
  editor: (isEdit, rec) => (
    <screens.AddCategory
      isEdit={isEdit}
      catagory={rec ? new Catagory({ catagoryId: rec.id, catagoryname: rec.name, catagoryImage: rec.image }) : null}
    />
  ),
};

export function AllCategoryActivity() {
  return <NameListScreen kind={categories} />;
}
