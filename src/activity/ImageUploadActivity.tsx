// The post editor: add a post (pick, check, crop, upload, record) or edit the
// texts, category and language of an existing one. The markup; what it does is
// `useImageUploadActivity`.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Edit from '@mui/icons-material/Edit';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { FEED_BG } from '../components/feed/feedStyle';
import { theme } from '../theme';
import { useImageUploadActivity, type BusyFlag, type ImageUploadActivityProps } from './upload/useImageUploadActivity';

/**
 * Draws one form for both a new post and an existing one, with `isEdit` choosing what fills the
 * picture area. Texts, choices and errors live in `useImageUploadActivity`; each keystroke or pick
 * goes to its setters and returns as a new value. Submitting the form calls `onUpload`. The busy
 * flag travels as an object to `BusyLayer`, which subscribes to it itself, so the form does not
 * read it.
 */
export type { ImageUploadActivityProps };

/**
 * A relative address, which the browser resolves against the page's base URL.
 */
const UPLOAD_PLACEHOLDER = 'assets/images/ic_upload_image.png';

/**
 * Built once at module level, so every render hands the provider the same object. It covers what
 * lies between the app bar and the banner, and `textTransform: 'none'` turns off MUI's capitals on
 * buttons.
 */
const darkTheme = createTheme({
  palette: { mode: 'dark', primary: theme.palette.primary, background: { default: FEED_BG, paper: '#2b2c30' } },
  typography: { fontFamily: theme.typography.fontFamily, button: { textTransform: 'none' } },
  shape: theme.shape,
});

/**
 * Lies over the editor while the flag is true and takes the pointer presses meant for the fields
 * beneath. It is placed beside the scrolling box, not inside it, so it stays over the visible part
 * however far the form is scrolled.
 */
function BusyLayer({ flag }: { flag: BusyFlag }) {
  // Both functions are passed detached from `flag`, so neither may rely on `this`. `get` must
  // return an equal value until something changes, and `subscribe` should keep its identity, or
  // React subscribes again after each render.
  const busy = useSyncExternalStore(flag.subscribe, flag.get);
  if (!busy) return null;
  return (
    <Box data-testid="busy-layer" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'transparent', zIndex: 2 }}>
      <CircularProgress aria-label="Saving" sx={{ color: '#fff' }} />
    </Box>
  );
}

/**
 * A third of the viewport up to a cap: a 390 px wide screen gives about 129 px, and from about 485
 * px on the entry stays at 160 px.
 */
const entrySx = { color: 'grey.500', width: '33vw', maxWidth: 160 } as const;

/** One of the editor's two dropdowns: the hint until a choice is made, then the chosen name. */
function ChoiceSelect({
  label,
  hint,
  choices,
  value,
  onPick,
}: {
  /**
   * Read out by assistive technology only; the text seen before a choice is `hint`.
   */
  label: string;
  hint: string;
  choices: { id: string | null; name: string | null }[];
  /**
   * Null while nothing has been chosen.
   */
  value: string | null;
  onPick: (id: string) => void;
}) {
  // Null becomes an empty string because an undefined value would leave the Select uncontrolled.
  // `displayEmpty` is what makes MUI call `renderValue` for that empty value; without it the hint
  // would not appear. A chosen id is looked up in `choices` to get its name, and an id that is not
  // in the list, for instance before the list has arrived, shows blank instead of the raw id.
  return (
    <Select
      fullWidth
      displayEmpty
      value={value ?? ''}
      inputProps={{ 'aria-label': label }}
      renderValue={(v) => (v ? (choices.find((c) => c.id === v)?.name ?? '') : <span style={{ color: '#fff' }}>{hint}</span>)}
      onChange={(e) => onPick(e.target.value)}
      sx={{ flex: 1 }}
    >
      {choices.map((c) => (
        <MenuItem key={c.id} value={c.id ?? ''} sx={entrySx}>
          {c.name}
        </MenuItem>
      ))}
    </Select>
  );
}

export function ImageUploadActivity(props: ImageUploadActivityProps) {
  const { isEdit = false } = props;
  // The hook gets the props as they came, so an omitted `isEdit` reaches it as undefined; the
  // default of false above applies to the markup alone.
  const {
    post,
    pick,
    busy,
    caption,
    setCaption,
    imageTitle,
    setImageTitle,
    errors,
    categories,
    languages,
    selectedCategory,
    selectedLanguage,
    pickCategory,
    pickLanguage,
    onUpload,
  } = useImageUploadActivity(props);

  // The picture area tests `isEdit` first, so an existing post shows its stored image whatever
  // `pick` holds. For a new post the chosen picture replaces the white card, and with it the
  // button that opened the picker; from then on another picture can be picked only through the
  // round button, which depends on `pick.repick`.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG, color: '#fff' }}>
      <ScreenAppBar title="Upload Image" />
      <ThemeProvider theme={darkTheme}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <Box sx={{ position: 'relative', height: 250, width: '100%' }} data-testid="image-area">
              {isEdit ? (
                <NetworkImage src={post.imgUrl} alt="Post image" fit="fill" placeholder="spinner" />
              ) : pick.chosenUrl ? (
                <img src={pick.chosenUrl} alt="Chosen image" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
              ) : (
                <Paper elevation={6} sx={{ position: 'absolute', inset: 12, borderRadius: 2, overflow: 'hidden', bgcolor: '#fff' }}>
                  <ButtonBase aria-label="Select Upload Image" onClick={() => void pick.getImage()} sx={{ width: '100%', height: '100%' }}>
                    <img src={UPLOAD_PLACEHOLDER} alt="" style={{ height: '80%', objectFit: 'contain' }} />
                  </ButtonBase>
                </Paper>
              )}
            </Box>
            {pick.repick && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, mt: 1 }}>
                <IconButton
                  aria-label="Pick another image"
                  onClick={() => void pick.getImage()}
                  sx={{ bgcolor: '#43a047', color: '#000', '&:hover': { bgcolor: '#388e3c' } }}
                >
                  <Edit />
                </IconButton>
              </Box>
            )}
            <Box sx={{ display: 'flex', gap: 1.5, px: 1.5, mt: 2 }}>
              <ChoiceSelect
                label="Category"
                hint="Select Category"
                choices={categories.map((c) => ({ id: c.catagoryId, name: c.catagoryname }))}
                value={selectedCategory?.catagoryId ?? null}
                onPick={pickCategory}
              />
              <ChoiceSelect
                label="Language"
                hint="Select Language"
                choices={languages.map((l) => ({ id: l.languageId, name: l.languageName }))}
                value={selectedLanguage?.languageId ?? null}
                onPick={pickLanguage}
              />
            </Box>
            <Box
              component="form"
              noValidate
              onSubmit={(e) => {
                // The Upload button, being of type submit, and Enter in a text field both arrive
                // here. Without this call the browser would submit the form itself and reload the
                // page, losing what was entered.
                e.preventDefault();
                // Needs no arguments, since the setters have already passed each change to the
                // hook.
                onUpload();
              }}
              sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 1.5, mt: 2.5 }}
            >
              <TextField
                label="Hashtag"
                placeholder="Enter Hashtag (e.g #hashtag)"
                value={caption}
                onChange={(e) => setCaption(e.target.value)}
                error={!!errors.caption}
                helperText={errors.caption}
                slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
              />
              <TextField
                label="Meme Title"
                placeholder="Enter Meme title"
                value={imageTitle}
                onChange={(e) => setImageTitle(e.target.value)}
                error={!!errors.imageTitle}
                helperText={errors.imageTitle}
                slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
                <Paper elevation={4} sx={{ width: 60, height: 60, borderRadius: '14px', bgcolor: '#fff', overflow: 'hidden' }}>
                  <ButtonBase type="submit" aria-label="Upload" sx={{ width: '100%', height: '100%', color: '#000' }}>
                    <CloudUpload sx={{ fontSize: 32 }} />
                  </ButtonBase>
                </Paper>
              </Box>
            </Box>
          </Box>
          <BusyLayer flag={busy} />
        </Box>
      </ThemeProvider>
      <BottomBanner />
    </Box>
  );
}
