// The "Langugae" tab: posts of one language, or of all under "All".
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChipPostTab, type ChipTabKind } from '../components/admin/ChipPostTab';
import { sentenceCase } from '../Utils/text';
import { postPreview } from './consoleUi';

/**
 * Describes the language tab to the shared `ChipPostTab`: entries read from the repository, a
 * coloured chip for each and two log hooks. Colours are picked by position from this palette, so a
 * colour belongs to a place in the row and not to a language.
 */
export const LANGUAGE_CHIP_COLOURS = ['#EF9A9A', '#90CAF9', '#FFB74D', '#9FA8DA', '#A5D6A7', '#FFAB91'] as const;

const languages: ChipTabKind = {
  field: 'LangId',
  // The image is null because the chip below draws only a name.
  readEntries: async (repo) => (await repo.fetchLanguage()).map((l) => ({ id: l.languageId ?? '', name: l.languageName ?? '', image: null })),
  // The remainder wraps the palette: with six colours, index 7 gives 7 % 6 = 1, '#90CAF9'. The
  // data attribute repeats the value, so both expressions must change together.
  chip: (entry, index) => (
    <Box
      data-chip-colour={LANGUAGE_CHIP_COLOURS[index % LANGUAGE_CHIP_COLOURS.length]}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        px: 1.5,
        bgcolor: LANGUAGE_CHIP_COLOURS[index % LANGUAGE_CHIP_COLOURS.length],
        border: '1.5px solid #fff',
      }}
    >
      <Typography noWrap sx={{ fontFamily: '"OpenSans-SemiBold", "Open Sans", sans-serif', fontSize: 13, fontWeight: 500, color: '#fff' }}>
        {sentenceCase(entry.name)}
      </Typography>
    </Box>
  ),
  log: {
    asked: (first, filter) => {
      if (filter && first) console.log('hi');
    },
    answered: (docs, _rows, filter) => {
      // Unfiltered answers log nothing. With three documents the last branch reads `docs[2].id`.
      if (!filter) return;
      console.log('length!' + docs.length);
      if (docs.length === 0) console.log('No more posts!');
      else console.log('_lastlangPostVisible<> ' + docs[docs.length - 1].id);
    },
  },
};

export function LanguageFilterActivity() {
  return <ChipPostTab kind={languages} preview={postPreview} />;
}
