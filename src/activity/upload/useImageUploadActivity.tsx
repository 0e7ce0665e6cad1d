// What the post editor does: its opening reads, the form's checks, and the
// two saves (add: pick, upload, record; edit: the texts, category and
// language of an existing post), each ending on a fresh dashboard.
import { startTransition, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { firstPageSettled, prefetchFirstPage } from '../../data/feedPrefetch';
import { showToast } from '../../components/ui/Toast';
import { useImagePick } from '../../components/ui/imagePick';
import { BLOCK, DEACTIVE } from '../../components/account/accountStatusGate';
import { Repository } from '../../Firebase/repository';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import type { Catagory } from '../../Model/Category';
import type { LanguageData } from '../../Model/LanguageData';
import { PostData } from '../../Model/postData';
import { errorText } from '../../../common/safeLog';
import { UserStatusDialog } from './UserStatusDialog';
import { screens } from '../screens';

export interface ImageUploadActivityProps {
  isEdit?: boolean;
  post?: PostData | null;
  postId?: string;
}

export const SAVE_FAILED = 'Upload failed. Please try again.';
/** How long a save waits for the feed's first page before the dashboard opens without it. */
const FIRST_PAGE_WAIT_MS = 400;

const isStoppedStatus = (s: string | null | undefined) => s === DEACTIVE || s === BLOCK;

/** The busy flag, held outside the form's state: setting it draws the busy layer alone, not the form. */
export class BusyFlag {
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

export function useImageUploadActivity({ isEdit = false, post: given = null, postId = '' }: ImageUploadActivityProps) {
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
        if (loggedIn && isStoppedStatus(user.userStatus)) userStatusDialog(user.userStatus);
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
    if (isStoppedStatus(status)) userStatusDialog(status);
    else showToast(SAVE_FAILED, { error: true });
  };

  /** A stored save: the toast, then a fresh dashboard over the editor. */
  const savedThen = (text: string, reset: () => void) => {
    saving.current = false;
    showToast(text);
    if (!alive()) return;
    void nav.push(<screens.DashBoard />);
    busy.set(false);
    // The editor is beneath the dashboard by then: its reset waits for the dashboard's drawing.
    startTransition(reset);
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
      if (alive()) userStatusDialog(user.userStatus);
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
    savedThen('Upload Image Successfully', () => {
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
    savedThen('Update Successfully', () => {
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

  const pickCategory = (id: string) => {
    const c = categories.find((x) => x.catagoryId === id) ?? null;
    setSelectedCategory(c);
    setCategoryId(c?.catagoryId ?? null);
  };

  const pickLanguage = (id: string) => {
    const l = languages.find((x) => x.languageId === id) ?? null;
    setSelectedLanguage(l);
    setLangId(l?.languageId ?? null);
  };

  return {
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
  };
}
