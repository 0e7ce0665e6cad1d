// The comments of one post with their authors, 30 more as the user scrolls,
// and a field to add one as the signed-in user.
import { useReducer, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { serverTimestamp, type DocumentReference } from '../platform/documents';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { Comment } from '../Model/comment';
import type { CommentDetail } from '../Model/commentDetail';
import type { User } from '../Model/user';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useAlive } from '../components/bootstrap/useAlive';
import { useCursorPages } from '../components/feed/useCursorPages';
import { SocialList } from '../components/post/SocialList';
import { SOCIAL_PAGE_SIZE } from '../Firebase/queries';
import type { SocialRow } from '../Firebase/firebase_provider';
import { storedIsLoggedIn } from '../components/bootstrap/preferenceStore';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { showToast } from '../components/ui/Toast';
import { errorText } from '../Utils/safeLog';
import { screens } from './screens';
import { userWrite, type WriteOutcome } from '../components/account/accountStatusGate';

export interface CommentsScreenProps {
  /** The post, `post/{id}`. */
  postRef: DocumentReference;
  /** The signed-in user: the owner of a new comment. Without it nothing is written. */
  user?: User | null;
}

export const PAGE_BG = '#303030';
export const COMMENT_FAILED = 'Your comment could not be posted. Please try again.';

export function CommentsScreen({ postRef, user }: CommentsScreenProps) {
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

  const commentItem = (c: CommentDetail, key: string) => (
    <Box key={key} data-testid="comment-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1 }}>
      <ButtonBase onClick={() => openProfile(c)} aria-label={'Profile of ' + (c.displayName ?? '')} sx={{ borderRadius: '50%', flexShrink: 0 }}>
        <Avatar src={c.photoUrl ?? undefined} alt="" sx={{ width: 40, height: 40 }} />
      </ButtonBase>
      <Typography component="div" sx={{ color: '#fff', fontSize: 14, pt: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <ButtonBase onClick={() => openProfile(c)} sx={{ fontFamily: 'inherit', fontWeight: 700, fontSize: 14, mr: 1, verticalAlign: 'baseline' }}>
          {c.displayName ?? ''}
        </ButtonBase>
        {/* A long comment wraps rather than leaving the screen. */}
        <span style={{ whiteSpace: 'pre-wrap' }}>{c.comment ?? ''}</span>
      </Typography>
    </Box>
  );

  const commentsListWidget = () => {
    if (list.docs === null) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: '#fff' }} />
        </Box>
      );
    }
    return (
      <SocialList testId="comments-list" onEndReached={list.more}>
        {list.docs.map((r) => commentItem(r.item, r.doc.id))}
      </SocialList>
    );
  };

  const commentInputWidget = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, minHeight: 55 }}>
      <Avatar src={user?.photoUrl ?? undefined} alt="" sx={{ width: 40, height: 40, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <InputBase
          inputRef={field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          // The keyboard's submit leaves the text as it is.
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
          placeholder="Add a comment..."
          fullWidth
          slotProps={{ input: { 'aria-label': 'Add a comment...', 'aria-invalid': fieldError !== null, 'aria-describedby': 'comment-error' } }}
          sx={{ color: '#fff', fontSize: 15 }}
        />
        {fieldError && (
          <Typography id="comment-error" role="alert" sx={{ color: '#ff8a80', fontSize: 12 }}>
            {fieldError}
          </Typography>
        )}
      </Box>
      <ButtonBase onClick={() => void postComment()} sx={{ fontFamily: 'inherit', width: 60, height: 40, color: '#42a5f5', fontWeight: 600, fontSize: 15 }}>
        Post
      </ButtonBase>
    </Box>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BG, color: '#fff' }}>
      <ScreenAppBar title="Comments" />
      {commentsListWidget()}
      <Box sx={{ height: 20, display: 'grid', placeItems: 'center' }}>{busy && <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Posting" />}</Box>
      <Box sx={{ height: 20, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ height: '1px', width: '100%', bgcolor: 'grey.700' }} />
      </Box>
      {commentInputWidget()}
      <BottomBanner />
    </Box>
  );
}

export default CommentsScreen;
