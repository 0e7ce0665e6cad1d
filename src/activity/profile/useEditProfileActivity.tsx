// What the profile editor does: the record read at opening and the save. A
// save writes the photo, the user record, the stored summary and the author
// fields of the user's posts, and only then lets go of the replaced photo.
// Posts left unwritten are finished at the app's next start.
import { useRef, useState } from 'react';
import { useNavigator } from '../../platform/navigation';
import { Repository } from '../../Firebase/repository';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import { User } from '../../Model/user';
import { UserData } from '../../Model/UserData';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { showToast } from '../../components/ui/Toast';
import { useImagePick } from '../../components/ui/imagePick';
import { markAuthorFieldsDone } from '../../components/profile/authorRepair';
import { errorText } from '../../../common/safeLog';
import { screens } from '../screens';

export const PROFILE_SAVED = 'Update Profile Successfully';
export const PROFILE_SAVE_FAILED = 'Your profile could not be saved. Please try again.';
export const PROFILE_SAVED_POSTS_PENDING = 'Your name is saved. Your posts will show it from the next start of the app.';

/** Thrown once the failure is logged with its own label. */
class LoggedFailure extends Error {}
/** The record is saved; some of the user's posts still show the old name or photo. */
class PostsPending extends Error {}

interface Session {
  uid: string;
  summary: UserData;
  prefs: PreferenceHelper;
}

export function useEditProfileActivity() {
  const nav = useNavigator();
  const alive = useAlive();
  const [repository] = useState(() => new Repository());
  const pick = useImagePick({ sizeCheck: false, title: { android: 'Cropper', other: 'Crop Your Images' } });
  const [record, setRecord] = useState<User | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [currentPhoto, setCurrentPhoto] = useState('');
  const [errors, setErrors] = useState<{ name?: string; email?: string }>({});
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const session = useRef<Session | null>(null);
  const recordRead = useRef(false);
  // The upload made for the chosen picture: a save tried again reuses it.
  const uploaded = useRef<{ file: Blob; url: string } | null>(null);
  // Photos no longer in the record: let go of once a save has rewritten everything that showed them.
  const replaced = useRef(new Set<string>());

  const getSharedPreferenceObject = (prefs: PreferenceHelper) => {
    session.current = { uid: prefs.getFirebaseUserId(), summary: prefs.getUserData(), prefs };
    // Once per opening (again only after a failed read), so typed text is never overwritten.
    if (recordRead.current) return;
    recordRead.current = true;
    repository.fetchUserDetailsById(session.current.uid).then(
      (u) => {
        if (!alive()) return;
        setRecord(u);
        setName(u.displayName ?? '');
        setEmail(u.email ?? '');
        setCurrentPhoto(u.photoUrl ?? '');
        // The e-mail is kept apart from the public record; older records still hold it themselves.
        repository.fetchUserContact(session.current!.uid).then(
          (c) => c?.email && alive() && setEmail(c.email),
          (err: unknown) => console.log('fetchUserContact failed: ' + errorText(err)),
        );
      },
      (err: unknown) => {
        recordRead.current = false;
        console.log('fetchUserDetailsById failed: ' + errorText(err));
      },
    );
  };

  useScreenBootstrap({ log: false, onOnline: getSharedPreferenceObject });

  /** Lets go of a replaced photo: only this user's own file under "User/" (the backend checks the owner). */
  const deleteUserStorage = (url: string) => {
    repository.deleteUserImage(url).then(
      (deleted) => deleted && console.log('image deleted'),
      (err: unknown) => console.log('Old photo not deleted: ' + errorText(err)),
    );
  };

  const save = async (s: Session, saved: User, chosen: Blob | null) => {
    let photoUrl = saved.photoUrl ?? '';
    if (chosen) {
      if (uploaded.current?.file !== chosen) {
        try {
          const url = await repository.uploadImageToUserStorage(chosen);
          if (uploaded.current) replaced.current.add(uploaded.current.url);
          uploaded.current = { file: chosen, url };
        } catch (err) {
          console.log('Error uploading image to storage : ' + errorText(err));
          throw new LoggedFailure();
        }
      }
      photoUrl = uploaded.current.url;
    }
    try {
      // The stored e-mail, bio and phone go back as they are: only the name and the photo change.
      await repository.updateDetails(s.uid, name, saved.bio ?? '', saved.email ?? '', saved.phone ?? '', photoUrl);
    } catch (err) {
      console.log('Error adding current post to db : ' + errorText(err));
      throw new LoggedFailure();
    }
    if (saved.photoUrl && saved.photoUrl !== photoUrl) replaced.current.add(saved.photoUrl);
    replaced.current.delete(photoUrl);
    const now = new User({ ...saved, displayName: name, photoUrl });
    if (alive()) {
      setRecord(now);
      setCurrentPhoto(photoUrl);
    }
    s.summary = new UserData({ ...s.summary, name, email: email || s.summary.email, profile: photoUrl });
    s.prefs.saveUserData(s.summary);

    try {
      const posts = await repository.retrieveUserPostsAndChangeUname(s.uid);
      await repository.updateUserNameOnPosts(
        posts.map((d) => d.id),
        name,
        photoUrl,
      );
      for (let i = 0; i < posts.length; i++) console.log('usernamechanged' + name);
    } catch (err) {
      console.log('Posts not rewritten: ' + errorText(err));
      throw new PostsPending();
    }
    markAuthorFieldsDone(s.prefs, now);
  };

  const updateUser = async () => {
    const s = session.current;
    // Nothing to save over before the record is known, and one save at a time.
    if (!record || !s || saving.current) return;
    const chosen = pick.chosen;
    const next = { name: name === '' ? 'Enter User Name' : undefined, email: chosen && email === '' ? 'Enter User Email' : undefined };
    setErrors(next);
    if (next.name || next.email) return;
    saving.current = true;
    setBusy(true);
    let outcome: 'saved' | 'posts-pending' | 'failed' = 'failed';
    try {
      await save(s, record, chosen);
      outcome = 'saved';
    } catch (err) {
      if (err instanceof PostsPending) outcome = 'posts-pending';
      else if (!(err instanceof LoggedFailure)) console.log('Profile save failed: ' + errorText(err));
    }
    saving.current = false;
    if (outcome === 'saved') {
      // Nothing shows a replaced photo any more.
      for (const url of replaced.current) deleteUserStorage(url);
      replaced.current.clear();
    }
    if (!alive()) return;
    setBusy(false);
    if (outcome === 'failed') {
      showToast(PROFILE_SAVE_FAILED, { error: true });
      return;
    }
    // The record holds the new name: the posts still showing the old one are rewritten at the next start.
    if (outcome === 'posts-pending') showToast(PROFILE_SAVED_POSTS_PENDING, { durationMs: 4000, background: '#607d8b', textColor: '#000' });
    else showToast(PROFILE_SAVED, { durationMs: 1000, background: '#607d8b', textColor: '#000' });
    void nav.push(<screens.DashBoard />);
  };

  return {
    pick,
    record,
    name,
    setName,
    email,
    currentPhoto,
    errors,
    busy,
    updateUser: () => void updateUser(),
  };
}
