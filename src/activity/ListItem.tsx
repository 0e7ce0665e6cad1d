// One card of the own profile's list: the user's photo and name with the
// post's caption, edit and delete, the image, the heart, who liked it and the
// first comment. Its reads start once the card comes near the view. The
// markup; what it does is `useListItem`.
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
import { NetworkImage } from '../components/ui/NetworkImage';
import { SummaryColumn } from '../components/posts/PostSummary';
import { useListItem, type ListItemProps } from './profile/useListItem';
import { textForm } from '../../common/terms';

/**
 * Draws a post card from the post, read states and handlers that `useListItem` returns. `cardRef`
 * sits on the outer element so that the hook can follow the card's position, and `near` comes back
 * to decide whether the image is mounted. Like, liker and comment reads arrive as separate states,
 * so each part of the card updates without waiting for the others. Taps go straight back to the
 * hook's handlers.
 */
export type { ListItemProps };

export function ListItem(props: ListItemProps) {
  // Name and photo come from this prop and not from the post, which supplies only the caption,
  // image and title.
  const { user } = props;
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, whether or not there is a post.
  const { post, cardRef, near, like, likers, comments, onHeart, onEdit, onDelete, onComment, onCommentsLink, openLikes } = useListItem(props);

  if (!post) return null;
  // Missing and null hide the name as well as the caption, while an empty string keeps both lines,
  // the second one blank at its minimum height of 1.4em. That is why the test below compares with
  // undefined and null instead of checking for a falsy value.
  const caption = post.get('caption');
  // Untyped until checked: a value that is not a string is passed to `NetworkImage` as null.
  const imgUrl = post.get('imgUrl');

  // The image box is 250 px high even before `near` is true, so mounting the picture does not push
  // the following cards down during a scroll. The heart is compared with `=== true`, so an
  // unanswered read shows the outline and `aria-pressed` false, just as a post that is not liked
  // does.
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
                {textForm(caption)}
              </Typography>
            </>
          )}
        </Box>
        <IconButton aria-label="Edit post" onClick={onEdit} sx={{ color: '#43a047' }}>
          <Edit sx={{ fontSize: 24 }} />
        </IconButton>
        <IconButton aria-label="Delete post" onClick={onDelete} sx={{ color: '#e53935' }}>
          <Delete sx={{ fontSize: 24 }} />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', height: 250, bgcolor: '#2b2c30' }}>
        {near && <NetworkImage src={typeof imgUrl === 'string' ? imgUrl : null} alt={textForm(post.get('imageTitle'))} placeholder="spinner" />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, pt: 0.5 }}>
        <IconButton aria-label="Like" aria-pressed={like.data === true} onClick={onHeart} sx={{ color: '#fff' }}>
          {like.data === true ? <Favorite sx={{ color: '#f44336', fontSize: 24 }} data-testid="heart-liked" /> : <FavoriteBorder sx={{ fontSize: 24 }} data-testid="heart-outline" />}
        </IconButton>
        <IconButton aria-label="Comment" onClick={onComment} sx={{ color: '#fff' }}>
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
          onCommentsLink={onCommentsLink}
        />
      </Box>
    </Box>
  );
}
