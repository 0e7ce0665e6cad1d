// The post editor: add a post (pick, check, crop, upload, record) or edit the
// texts, category and language of an existing one.
import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
import { useNavigator, type NavigatorApi } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../components/bootstrap/useAlive';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ConfirmationCard } from '../components/ui/ConfirmationCard';
import { NetworkImage } from '../components/ui/NetworkImage';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { showToast } from '../components/ui/Toast';
import { useImagePick } from '../components/ui/imagePick';
import { FEED_BG } from '../components/feed/feedStyle';
import { firstPageSettled, prefetchFirstPage } from '../components/feed/feedPrefetch';
import { Repository } from '../Firebase/repository';
import type { PreferenceHelper } from '../Helper/PreferenceHelper';
import type { Catagory } from '../Model/Category';
import type { LanguageData } from '../Model/LanguageData';
import { PostData } from '../Model/postData';
import { errorText } from '../Utils/safeLog';
import { theme } from '../theme';
import { BLOCK, BLOCK_TEXT, DEACTIVE, DEACTIVE_TEXT } from '../components/account/accountStatusGate';
import { screens } from './screens';

export interface ImageUploadActivityProps {
  isEdit?: boolean;
  post?: PostData | null;
  postId?: string;
}

const UPLOAD_PLACEHOLDER = 'assets/images/ic_upload_image.png';
export const SAVE_FAILED = 'Upload failed. Please try again.';
/** How long a save waits for the feed's first page before the dashboard opens without it. */
const FIRST_PAGE_WAIT_MS = 400;

const darkTheme = createTheme({
  palette: { mode: 'dark', primary: theme.palette.primary, background: { default: FEED_BG, paper: '#2b2c30' } },
  typography: { fontFamily: theme.typography.fontFamily, button: { textTransform: 'none' } },
  shape: theme.shape,
});

const isStoppedStatus = (s: string | null | undefined) => s === DEACTIVE || s === BLOCK;

/** The busy flag, held outside the form's state: setting it draws the busy layer alone, not the form. */
class BusyFlag {
  private value = false;
  private readonly listeners = new Set<() => void>();
  readonly get = () => this.value;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of this.listeners) l();
  }
}

function BusyLayer({ flag }: { flag: BusyFlag }) {
  const busy = useSyncExternalStore(flag.subscribe, flag.get);
  if (!busy) return null;
  return (
    <Box data-testid="busy-layer" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'transparent', zIndex: 2 }}>
      <CircularProgress aria-label="Saving" sx={{ color: '#fff' }} />
    </Box>
  );
}

const entrySx = { color: 'grey.500', width: '33vw', maxWidth: 160 } as const;

/** One of the editor's two dropdowns: the hint until a choice is made, then the chosen name. */
function ChoiceSelect({
  label,
  hint,
  choices,
  value,
  onPick,
}: {
  label: string;
  hint: string;
  choices: { id: string | null; name: string | null }[];
  value: string | null;
  onPick: (id: string) => void;
}) {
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

/** `userStatusDialog`: "Ok" opens a fresh dashboard over the dialog and the editor. */
function UserStatusDialog({ status, nav }: { status: string; nav: NavigatorApi }) {
  const deactive = status === DEACTIVE;
  return (
    <ConfirmationCard
      title={deactive ? 'Warning' : 'Block'}
      message={deactive ? DEACTIVE_TEXT : BLOCK_TEXT}
      actions={[{ label: 'Ok', onClick: () => void nav.push(<screens.DashBoard />) }]}
    />
  );
}

export function ImageUploadActivity({ isEdit = false, post: given = null, postId = '' }: ImageUploadActivityProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const [post] = useState(() => given ?? new PostData());
  const [repo] = useState(() => new Repository());
  const prefsRef = useRef<PreferenceHelper | null>(null);

  const [caption, setCaption] = useState(post.caption ?? '');
  const [imageTitle, setImageTitle] = useState(post.imageTitle ?? '');
  const [errors, setErrors] = useState<{ caption?: string; imageTitle?: string }>({});
  const [categoryId, setCategoryId] = useState<string | null>(post.categoryId);
  const [langId, setLangId] = useState<string | null>(post.langId);
  const [categories, setCategories] = useState<Catagory[]>([]);
  const [languages, setLanguages] = useState<LanguageData[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<Catagory | null>(null);
  const [selectedLanguage, setSelectedLanguage] = useState<LanguageData | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const [, setUserStatus] = useState('');
  const [busy] = useState(() => new BusyFlag());
  // A second tap while a save runs does nothing, whatever has been drawn yet.
  const saving = useRef(false);

  const pick = useImagePick({ sizeCheck: true, title: { android: 'Crop Your Images', other: 'Crop Your Images' } });

  const userStatusDialog = (status: string) => {
    void nav.showDialog(<UserStatusDialog status={status} nav={nav} />, { bare: true, barrierDismissible: false });
  };

  const getSharedPreferenceObject = (prefs: PreferenceHelper) => {
    prefsRef.current = prefs;
    const loggedIn = prefs.getIsUserLoggedIn();
    if (loggedIn) setUserId(prefs.getFirebaseUserId());
    else void nav.push(<screens.LoginActivity />);
    repo.fetchUserDetailsById(prefs.getFirebaseUserId()).then(
      (user) => {
        if (!alive()) return;
        setUserStatus(user.userStatus ?? '');
        if (loggedIn && isStoppedStatus(user.userStatus)) userStatusDialog(user.userStatus!);
      },
      (err: unknown) => console.log('User record not read: ' + errorText(err)),
    );
  };

  useScreenBootstrap({ onOnline: getSharedPreferenceObject });

  useEffect(() => {
    // A save ends on a fresh dashboard: its code is made ready now.
    void screens.DashBoard.preload();
    repo.fetchCatagory().then(
      (list) => {
        if (!alive()) return;
        setCategories(list);
        if (isEdit) for (const c of list) if (c.catagoryId === post.categoryId) setSelectedCategory(c);
      },
      (err: unknown) => console.log('Categories not read: ' + errorText(err)),
    );
    repo.fetchLanguage().then(
      (list) => {
        if (!alive()) return;
        setLanguages(list);
        if (isEdit) for (const l of list) if (l.languageId === post.langId) setSelectedLanguage(l);
      },
      (err: unknown) => console.log('Languages not read: ' + errorText(err)),
    );
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endBusy = () => {
    saving.current = false;
    if (alive()) busy.set(false);
  };

  /** A refused save: the status dialog when the account is stopped, else the failure toast; the form stays. */
  const saveFailed = async (uid: string) => {
    let status: string | null = null;
    try {
      status = (await repo.fetchUserDetailsById(uid)).userStatus;
    } catch {
      // The failure toast says enough.
    }
    endBusy();
    if (!alive()) return;
    if (isStoppedStatus(status)) userStatusDialog(status!);
    else showToast(SAVE_FAILED, { error: true });
  };

  const storedUid = () => prefsRef.current?.getFirebaseUserId() ?? '';

  const addUserPost = async () => {
    const uid = storedUid();
    const image = pick.chosen;
    if (!image) return endBusy();
    let user;
    try {
      user = await repo.fetchUserDetailsById(uid);
    } catch (err) {
      console.log('User record not read: ' + errorText(err));
      return saveFailed(uid);
    }
    if (isStoppedStatus(user.userStatus)) {
      endBusy();
      if (alive()) userStatusDialog(user.userStatus!);
      return;
    }
    let imgUrl: string;
    try {
      imgUrl = await repo.uploadImageToPostStorage(image);
    } catch (err) {
      console.log('Error uploading image to storage : ' + errorText(err));
      return saveFailed(uid);
    }
    try {
      await repo.addPostToDb1(uid, imgUrl, caption, imageTitle, categoryId ?? '', langId ?? '', user.displayName ?? '', user.photoUrl ?? '');
    } catch (err) {
      console.log('Error adding current post to db : ' + errorText(err));
      // No post names the file: it goes too.
      repo.deletePostImage(imgUrl).catch((e: unknown) => console.log('Uploaded image not removed: ' + errorText(e)));
      return saveFailed(uid);
    }
    // The dashboard opens with its feed drawn: its first page, which now holds
    // the new post, is asked here and waited for a moment.
    prefetchFirstPage(Date.now(), { afresh: true });
    await firstPageSettled(FIRST_PAGE_WAIT_MS);
    saving.current = false;
    showToast('Upload Image Successfully');
    if (!alive()) return;
    void nav.push(<screens.DashBoard />);
    busy.set(false);
    // The editor is beneath the dashboard by then: its reset waits for the dashboard's drawing.
    startTransition(() => {
      setCaption('');
      pick.clear();
    });
  };

  const updateUserPost = async () => {
    const uid = storedUid();
    try {
      await repo.updatePostToDb1(
        postId,
        uid,
        post.imgUrl ?? '',
        caption,
        imageTitle,
        categoryId ?? '',
        langId ?? '',
        post.pUserName ?? '',
        post.pUserImage ?? '',
        post.pDownload ?? 0,
        post.time,
      );
    } catch (err) {
      console.log('Error adding current post to db : ' + errorText(err));
      return saveFailed(uid);
    }
    saving.current = false;
    showToast('Update Successfully');
    if (!alive()) return;
    void nav.push(<screens.DashBoard />);
    busy.set(false);
    startTransition(() => {
      setCaption('');
      setImageTitle('');
      setCategoryId('');
      setLangId('');
      pick.clear();
    });
  };

  const onTap = (edit: boolean) => {
    saving.current = true;
    busy.set(true);
    void (edit ? updateUserPost() : addUserPost());
  };

  const onUpload = () => {
    if (saving.current) return;
    const next = { caption: caption === '' ? 'Enter Hash Tag' : undefined, imageTitle: imageTitle === '' ? 'Enter Meme title' : undefined };
    // Unchanged messages leave the form as drawn: the save starts without a redraw.
    setErrors((e) => (e.caption === next.caption && e.imageTitle === next.imageTitle ? e : next));
    if (next.caption || next.imageTitle) return;
    if (isEdit) return onTap(true);
    if (!pick.chosen) return showToast('Please Select Upload Image', { error: true });
    if (userId && categoryId && langId) return onTap(false);
    if (!categoryId) showToast('Please Select Category', { error: true });
    else if (!langId) showToast('Please Select Language', { error: true });
  };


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
                onPick={(id) => {
                  const c = categories.find((x) => x.catagoryId === id) ?? null;
                  setSelectedCategory(c);
                  setCategoryId(c?.catagoryId ?? null);
                }}
              />
              <ChoiceSelect
                label="Language"
                hint="Select Language"
                choices={languages.map((l) => ({ id: l.languageId, name: l.languageName }))}
                value={selectedLanguage?.languageId ?? null}
                onPick={(id) => {
                  const l = languages.find((x) => x.languageId === id) ?? null;
                  setSelectedLanguage(l);
                  setLangId(l?.languageId ?? null);
                }}
              />
            </Box>
            <Box
              component="form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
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
