// One card of the own profile's list: the user's photo and name with the
// post's caption, edit and delete, the image, the heart, who liked it and the
// first comment. Its reads start once the card comes near the view.
import { useEffect, useRef, useState, type RefObject } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Send from '@mui/icons-material/Send';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import type { User } from '../Model/user';
import { useAlive, useOnOpen } from '../components/bootstrap/useAlive';
import { storedIsLoggedIn } from '../components/bootstrap/preferenceStore';
import { NetworkImage } from '../components/ui/NetworkImage';
import { showToast } from '../components/ui/Toast';
import { showWarningConfirmation } from '../components/ui/WarningConfirmation';
import { deletePostFlow } from '../components/posts/deletePost';
import { SummaryColumn } from '../components/post/PostSummary';
import { usePostSocial } from '../components/post/usePostSocial';
import { postDataOf } from '../components/profile/profileParts';
import { screens } from './screens';

const freshDashboard = () => <screens.DashBoard />;

export interface ListItemProps {
  /** The posts of the profile's current query result. */
  documents: QueryDocumentSnapshot[];
  /** The signed-in user's record: the card's author and liker. */
  user: User | null;
  /** The same record, handed to the comments screen from the comment icon. */
  secondUser: User | null;
  index: number;
}

const pleaseLogin = () => showToast('Please Login', { error: true, durationMs: 1000, position: 'center' });

/** True once the element has come within a screen's height of the view. */
function useNearView(): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '100% 0px' });
    io.observe(el);
    return () => io.disconnect();
  }, [near]);
  return [ref, near];
}

export function ListItem({ documents, user, secondUser, index }: ListItemProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const [repository] = useState(() => new Repository());
  const [cardRef, near] = useNearView();

  useOnOpen(() => console.log('INDEX : ' + index));

  const post: QueryDocumentSnapshot | undefined = documents[index];
  const { like, likers, comments, toggleLike, nextCommentRound } = usePostSocial(repository, post, user?.uid ?? null, freshDashboard, near);

  if (!post) return null;
  const caption = post.get('caption');
  const imgUrl = post.get('imgUrl');

  const onHeart = () => {
    if (!storedIsLoggedIn()) {
      pleaseLogin();
      return;
    }
    toggleLike();
  };

  const openComments = (as: User | null) => {
    void nav.push(<screens.CommentsScreen postRef={post.ref} user={as} />).then(() => {
      if (alive()) nextCommentRound();
    });
  };

  const openLikes = () => void nav.push(<screens.LikesScreen postRef={post.ref} user={user} />);

  const onEdit = () => {
    console.log('SNAPSHOT : ' + post.ref.path);
    void nav.push(<screens.ImageUploadActivity isEdit post={postDataOf(post)} postId={post.id} />);
  };

  const onDelete = async () => {
    const yes = await showWarningConfirmation(nav, { title: 'Delete', message: 'Are you sure you want to delete Post' });
    // The profile's live query drops the card once the post is gone.
    if (yes) await deletePostFlow(repository, postDataOf(post), post.id);
  };

  return (
    <Box ref={cardRef} component="article" data-testid="post-card" data-post-id={post.id} sx={{ pb: 2, color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1 }}>
        <Avatar src={user?.photoUrl ?? undefined} alt="" sx={{ width: 40, height: 40, bgcolor: 'transparent', '& img': { objectFit: 'fill' } }}>
          {/* Nothing is drawn when the photo cannot be loaded. */}
          <span />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {caption !== undefined && caption !== null && (
            <>
              <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>{user?.displayName ?? ''}</Typography>
              <Typography data-testid="card-caption" sx={{ color: 'grey.500', fontSize: 14, overflowWrap: 'anywhere', minHeight: '1.4em' }}>
                {String(caption)}
              </Typography>
            </>
          )}
        </Box>
        <IconButton aria-label="Edit post" onClick={onEdit} sx={{ color: '#43a047' }}>
          <Edit sx={{ fontSize: 24 }} />
        </IconButton>
        <IconButton aria-label="Delete post" onClick={() => void onDelete()} sx={{ color: '#e53935' }}>
          <Delete sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', height: 250, bgcolor: '#2b2c30' }}>
        {near && <NetworkImage src={typeof imgUrl === 'string' ? imgUrl : null} alt={String(post.get('imageTitle') ?? '')} placeholder="spinner" />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, pt: 0.5 }}>
        <IconButton aria-label="Like" aria-pressed={like.data === true} onClick={onHeart} sx={{ color: '#fff' }}>
          {like.data === true ? <Favorite sx={{ color: '#f44336', fontSize: 24 }} data-testid="heart-liked" /> : <FavoriteBorder sx={{ fontSize: 24 }} data-testid="heart-outline" />}
        </IconButton>
        <IconButton aria-label="Comment" onClick={() => openComments(secondUser)} sx={{ color: '#fff' }}>
          <ChatBubbleOutlineOutlined sx={{ fontSize: 24 }} />
        </IconButton>
        <Send aria-hidden sx={{ fontSize: 24, mx: 1 }} />
      </Box>
      <Box sx={{ px: 1.5, '& > div': { width: '100%' } }}>
        <SummaryColumn
          card
          // A failed read shows the spinner until a later one answers.
          likers={likers.failed ? undefined : likers.data}
          comments={comments.failed ? undefined : comments.data}
          onLikesLine={openLikes}
          onPreview={openLikes}
          onCommentsLink={() => {
            if (!storedIsLoggedIn()) pleaseLogin();
            else openComments(user);
          }}
        />
      </Box>
    </Box>
  );
}
