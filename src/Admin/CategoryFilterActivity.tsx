// The "Category" tab: posts of one category, or of all under "All".
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ALL_ID, ChipPostTab, type ChipTabKind } from '../components/admin/ChipPostTab';
import { ADMIN_DARK } from '../components/admin/adminStyle';
import { postPreview } from './consoleUi';

/**
 * Describes the category tab to the shared `ChipPostTab` as one plain object: a post field name, a
 * reader for the chip entries, the chip markup and two log hooks. Nothing here holds state or
 * reads posts; the component only passes the object on with the console's read-only preview.
 */
const ALL_ICON = 'assets/images/Deselected/all.png';

const categories: ChipTabKind = {
  field: 'CategoryId',
  // Missing ids and names become empty strings, while the image passes through unchanged, so
  // `chip` has to cope with an absent one.
  readEntries: async (repo) =>
    (await repo.fetchCatagory()).map((c) => ({ id: c.catagoryId ?? '', name: c.catagoryname ?? '', image: c.catagoryImage })),
  // The 20 px icon box stays even without a picture, so names start at the same offset. The "All"
  // entry takes the bundled icon whatever its own image is.
  chip: (entry) => (
    <Box
      sx={{
        width: 100,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        px: 1,
        bgcolor: '#fff',
        border: `1px solid ${ADMIN_DARK}`,
        borderRadius: '30px',
      }}
    >
      <Box sx={{ width: 20, height: 20, flexShrink: 0 }}>
        {(entry.id === ALL_ID || entry.image) && (
          <Box component="img" src={entry.id === ALL_ID ? ALL_ICON : (entry.image ?? '')} alt="" sx={{ width: 20, height: 20, objectFit: 'cover', display: 'block' }} />
        )}
      </Box>
      <Typography noWrap sx={{ minWidth: 0, fontFamily: '"OpenSans-SemiBold", "Open Sans", sans-serif', fontSize: 13, fontWeight: 500, color: 'text.primary' }}>
        {entry.name}
      </Typography>
    </Box>
  ),
  log: {
    asked: (first, filter) => {
      if (filter) console.log('cx vxcvxv');
      console.log(filter ? (first ? 'hi' : 'hi===') : first ? 'hello' : 'hey=');
    },
    answered: (docs, rows, filter) => {
      if (filter) console.log('length!' + docs.length);
      // Returning here keeps the index below off an empty array, where `docs[-1].id` would throw.
      if (docs.length === 0) {
        if (filter) console.log('No more posts!');
        return;
      }
      if (!filter) console.log('Lastpostvisible' + docs[docs.length - 1].id);
      console.log('postData<><><><>' + rows);
    },
  },
};

export function CategoryFilterActivity() {
  return <ChipPostTab kind={categories} preview={postPreview} />;
}
