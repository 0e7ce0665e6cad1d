// The categories and languages page: language chips above category tiles.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../platform/navigation';
import { FEED_BG, feedHeading } from '../components/feed/feedStyle';
import { Repository } from '../Firebase/repository';
import type { Catagory } from '../Model/Category';
import type { LanguageData } from '../Model/LanguageData';
import { sentenceCase } from '../Utils/text';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useRead } from '../data/core';
import { screens } from './screens';

/**
 * Chips take these by position and start over after the sixth: index 7 gives 7 % 6 = 1, the second
 * colour.
 */
export const CHIP_PALETTE = ['#EF9A9A', '#90CAF9', '#FFB74D', '#9FA8DA', '#A5D6A7', '#FFAB91'] as const;

const heading = feedHeading;

export function CategoryTab() {
  const nav = useNavigator();
  // The initializer runs once per mount, so the same repository serves every render. It stands in
  // the dependency lists of both reads, where a new object per render would count as a change each
  // time.
  const [repository] = useState(() => new Repository());
  // No banner and no back rule of its own: the dashboard's rule applies.
  useScreenBootstrap({ back: 'none', log: false });

  // Both reads start at once, whatever the probe finds; one that failed asks again once the network is back.
  const languages = useRead<LanguageData[]>(() => repository.fetchLanguage(), [repository], { label: 'fetchLanguage failed: ', online: true });
  // Separate from the language read, so one list can be on screen while the other is still loading
  // or has failed.
  const categories = useRead<Catagory[]>(() => repository.fetchCatagory(), [repository], { label: 'fetchCatagory failed: ', online: true });
  // Until a read has data its section is drawn empty, with the headings already in place.
  const languageList = languages.data ?? [];
  const catagoryList = categories.data ?? [];

  // Takes the index, not the item, because the colour, and the key of a language without an id,
  // come from the position. The chip label goes through sentenceCase but the opened screen gets
  // the stored name: "ENGLISH" reads "English" here and "ENGLISH" in the next title bar. The fixed
  // flex basis keeps chips a third of the viewport wide, so a fourth one scrolls sideways instead
  // of squeezing the others.
  const buildLanguageItemView = (i: number) => {
    const lang = languageList[i];
    const name = lang.languageName ?? '';
    return (
      <ButtonBase
        key={lang.languageId ?? i}
        onClick={() => void nav.push(<screens.CatImageDetailActivity id={lang.languageId ?? ''} title={name} isCategory={false} />)}
        sx={{ flex: '0 0 33.333vw', width: '33.333vw', height: '100%', bgcolor: CHIP_PALETTE[i % CHIP_PALETTE.length] }}
      >
        <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 500, px: 1 }} noWrap>
          {sentenceCase(name)}
        </Typography>
      </ButtonBase>
    );
  };

  // The bare isCategory attribute passes true, which makes the opened screen read the category
  // feed; the language chips pass false and get the language feed for their id.
  const buildCategoryItemView = (cat: Catagory, index: number) => {
    const name = cat.catagoryname ?? '';
    // A failed image hides its parent box, which takes the dark layer away with it. That box is
    // isolated so the hard-light blend mixes with the image alone, not with the tile's fill. The
    // label needs its relative position to be painted above the absolutely placed image box.
    return (
      <ButtonBase
        key={cat.catagoryId ?? index}
        onClick={() => void nav.push(<screens.CatImageDetailActivity id={cat.catagoryId ?? ''} title={name} isCategory />)}
        sx={{ position: 'relative', aspectRatio: '3', width: '100%', overflow: 'hidden', bgcolor: 'grey.300', borderRadius: '4px' }}
      >
        {/* The dark filter belongs to the image: without one the light grey fill shows as it is. */}
        {cat.catagoryImage && (
          <Box data-testid="tile-image" sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
            <Box
              component="img"
              src={cat.catagoryImage}
              alt=""
              decoding="async"
              onError={(e) => ((e.currentTarget.parentElement as HTMLElement).style.visibility = 'hidden')}
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.4)', mixBlendMode: 'hard-light' }} />
          </Box>
        )}
        <Typography
          noWrap
          sx={{ position: 'relative', color: '#fff', fontSize: 16, fontWeight: 700, fontFamily: '"OpenSans-SemiBold", "Open Sans", sans-serif', px: 1, maxWidth: '100%' }}
        >
          {sentenceCase(name)}
        </Typography>
      </ButtonBase>
    );
  };

  // Marked busy until both reads have settled. The chip strip keeps a fixed share of the viewport
  // height, and the tile area takes the rest and scrolls by itself, so both headings stay in view.
  return (
    <Box
      aria-busy={languages.loading || categories.loading}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: FEED_BG }}
    >
      <Typography component="h2" sx={heading}>
        Language
      </Typography>
      <Box sx={{ height: 'calc(100vh / 14)', flexShrink: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden' }}>
        {languageList.map((_, i) => buildLanguageItemView(i))}
      </Box>
      <Typography component="h2" sx={heading}>
        Categories
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '6px', pb: '6px' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '6px' }}>
          {catagoryList.map((cat, i) => buildCategoryItemView(cat, i))}
        </Box>
      </Box>
    </Box>
  );
}

export default CategoryTab;
