// What the comments screen does: the comments a page at a time, again after
// each one written here, the authors' profiles, and posting as the signed-in user.
import { useReducer, useRef, useState } from 'react';
import { serverTimestamp, type DocumentReference } from '../../platform/documents';
import { useNavigator } from '../../platform/navigation';
import { Repository } from '../../Firebase/repository';
import { Comment } from '../../Model/comment';
import type { CommentDetail } from '../../Model/commentDetail';
import type { User } from '../../Model/user';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../../data/core';
import { useCursorPages } from '../../data/pages';
import { SOCIAL_PAGE_SIZE } from '../../Firebase/queries';
import type { SocialRow } from '../../Firebase/firebase_provider';
import { storedIsLoggedIn } from '../../components/bootstrap/preferenceStore';
import { showToast } from '../../components/ui/Toast';
import { errorText } from '../../../common/safeLog';
import { userWrite, type WriteOutcome } from '../../components/account/accountStatusGate';
import { screens } from '../screens';

export interface CommentsScreenProps {
  /** The post, `post/{id}`. */
  postRef: DocumentReference;
  /** The signed-in user: the owner of a new comment. Without it nothing is written. */
  user?: User | null;
}

export const COMMENT_FAILED = 'Your comment could not be posted. Please try again.';

export function useCommentsScreen({ postRef, user }: CommentsScreenProps) {
  const nav = useNavigator();
  const [repository] = useState(() => new Repository());
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [round, nextRound] = useReducer((n: number) => n + 1, 0);
  const alive = useAlive();
  const field = useRef<HTMLInputElement>(null);
  const posting = useRef(false);

  // Read on opening and after each comment written here, a page at a time;
  // a failed page is asked again once the network is back.
  const list = useCursorPages<SocialRow<CommentDetail>>(
    (after) => {
      if (!after) console.log('Document Ref : ' + postRef.path);
      return repository.fetchPostComments(postRef, after).then((p) => p.rows);
    },
    SOCIAL_PAGE_SIZE,
    [postRef.path, round],
    'Comments read failed: ',
  );

  useScreenBootstrap();

  const openProfile = (c: CommentDetail) => {
    if (!storedIsLoggedIn()) {
      showToast('Please Login', { error: true, durationMs: 1000 });
      return;
    }
    void nav.push(<screens.VerizFriendProfileScreen name={c.displayName ?? ''} uid={c.ownerUid ?? ''} />);
  };

  const postComment = async () => {
    if (text === '') {
      setFieldError('Enter comment');
      return;
    }
    setFieldError(null);
    const owner = user?.uid;
    if (!owner || posting.current) return;
    posting.current = true;
    setBusy(true);
    field.current?.blur();
    let outcome: WriteOutcome = 'failed';
    try {
      outcome = await userWrite(nav, () => repository.postComment(postRef, new Comment({ comment: text, timestamp: serverTimestamp(), ownerUid: owner })), {
        uid: owner,
        // A retry once the network is back posts it: the retry message says enough.
        offlineText: COMMENT_FAILED,
        repo: repository,
        alive,
        home: () => <screens.DashBoard />,
      });
    } catch (err) {
      console.log('Comment write failed: ' + errorText(err));
    }
    posting.current = false;
    if (!alive()) return;
    setBusy(false);
    // The typed text goes only once it is stored.
    if (outcome === 'saved') {
      setText('');
      nextRound();
    } else if (outcome === 'failed') {
      showToast(COMMENT_FAILED, { error: true });
      nextRound();
    }
    // 'offline' has said it; 'stopped' shows the account's status dialog.
  };

  return { list, text, setText, fieldError, busy, field, openProfile, postComment: () => void postComment() };
}
