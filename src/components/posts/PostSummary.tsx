// A post's action row (heart, comment, share, download), the busy indicator
// and the summary column (likes line, first comment, comments link), as the
// post detail shows them.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Send from '@mui/icons-material/Send';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import type { CommentDetail } from '../../Model/commentDetail';
import type { SocialSummary } from '../../Firebase/firebase_provider';
import { relativeTimeText } from '../../Utils/text';

/**
 * The icon child carries no text, so `label` is the button's only name for screen readers.
 * `pressed` is left undefined for plain actions; React then omits `aria-pressed`, and only a
 * button given true or false is announced as a toggle.
 */
function RoundAction({ label, onClick, children, pressed }: { label: string; onClick: () => void; children: ReactNode; pressed?: boolean }) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      sx={{ width: 40, height: 40, bgcolor: 'rgba(0,0,0,0.54)', color: 'rgba(255,255,255,0.7)', '&:hover': { bgcolor: 'rgba(0,0,0,0.66)' }, '& svg': { fontSize: 16 } }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The row keeps no state: a tap only calls back, and the heart changes once the caller passes a
 * new `liked`.
 */
export interface ActionRowProps {
  /** Filled red: the saved like state says liked. */
  liked: boolean;
  onHeart: () => void;
  onComment: () => void;
  onShare: () => void;
  onDownload: () => void;
}

/**
 * The four 40px buttons take 160 of the 220px, so `space-between` leaves three gaps of 20px.
 * Changing the button size or adding an action alters those gaps.
 */
export function ActionRow({ liked, onHeart, onComment, onShare, onDownload }: ActionRowProps) {
  return (
    <Box sx={{ width: 220, display: 'flex', justifyContent: 'space-between' }}>
      <RoundAction label="Like" pressed={liked} onClick={onHeart}>
        {liked ? <Favorite sx={{ color: '#f44336' }} data-testid="heart-liked" /> : <FavoriteBorder data-testid="heart-outline" />}
      </RoundAction>
      <RoundAction label="Comment" onClick={onComment}>
        <ChatBubbleOutlineOutlined />
      </RoundAction>
      <RoundAction label="Share" onClick={onShare}>
        <Send />
      </RoundAction>
      <RoundAction label="Download" onClick={onDownload}>
        <ArrowDownward />
      </RoundAction>
    </Box>
  );
}

/** A white spinner on a dark grey track. */
export function BusyIndicator() {
  // Two rings are stacked by absolute positioning inside the relative box: a determinate one at
  // 100 draws the full circle as the track, and the later, indeterminate one turns on top of it.
  // Both sizes must match the box's 40px to stay aligned.
  return (
    <Box role="progressbar" aria-label="Busy" sx={{ position: 'relative', width: 40, height: 40 }}>
      <CircularProgress variant="determinate" value={100} size={40} sx={{ color: 'grey.800', position: 'absolute' }} />
      <CircularProgress size={40} sx={{ color: '#fff', position: 'absolute' }} />
    </Box>
  );
}

/** "0 Likes"; "Liked by Ann"; "Liked by Ann and 2 others": the first liker's name and how many liked. */
export function likesLineText(first: string | null, count: number): string {
  // Either condition is enough: without a first liker's record there is nobody to name, so even a
  // count of 3 reads "0 Likes".
  if (first === null || count === 0) return '0 Likes';
  if (count === 1) return 'Liked by ' + first;
  // The named liker is part of `count`, hence the subtraction: a count of 3 gives "and 2 others".
  return 'Liked by ' + first + ' and ' + (count - 1) + ' others';
}

const SmallSpinner = () => <CircularProgress size={16} aria-label="Loading" sx={{ color: '#fff', my: 0.5 }} />;

/**
 * A missing or non-string name becomes '' rather than null, because null means "no liker" to
 * `likesLineText` and would turn the line into "0 Likes".
 */
const nameOf = (u: QueryDocumentSnapshot): string => {
  const v = u.get('displayName');
  return typeof v === 'string' ? v : '';
};

/**
 * Undefined and empty differ here: undefined draws a spinner, while a summary whose `first` is
 * null and count 0 draws the zero texts.
 */
export interface SummaryColumnProps {
  /** The likes and the first liker's record, or undefined until the first answer (and after a failed one). */
  likers: SocialSummary<QueryDocumentSnapshot> | undefined;
  /** The comments and the first one. */
  comments: SocialSummary<CommentDetail> | undefined;
  /**
   * Can run with 0 likes too, since the line is a button as soon as `likers` is there.
   */
  onLikesLine: () => void;
  /**
   * Runs only when a first comment exists; in the card form a tap on its time calls it as well.
   */
  onPreview: () => void;
  /**
   * Available with no comments too, but not while `comments` is undefined.
   */
  onCommentsLink: () => void;
  /**
   * The own post card's form: dimmed white, the first comment in full, and its
   * time beside the comments link rather than beside the comment.
   */
  card?: boolean;
}

const DIM = 'rgba(255,255,255,0.7)';
const OPEN_SANS = "'Open Sans', sans-serif";

// A time the server has not set yet is the moment of writing.
const timeOf = (c: CommentDetail) => (c.timestamp ? relativeTimeText(c.timestamp) : 'just now');

/**
 * Likes and comments load independently, so each half has its own spinner and one can show before
 * the other.
 */
export function SummaryColumn({ likers, comments, onLikesLine, onPreview, onCommentsLink, card = false }: SummaryColumnProps) {
  // Null both while loading and when there are no comments; the drawing below tells them apart by
  // testing `comments` itself.
  const first = comments?.first ?? null;
  // Built once because both forms place it differently: the card beside the comment's time, the
  // other form on its own line below the preview.
  const link = (
    <ButtonBase
      onClick={onCommentsLink}
      data-testid="comments-link"
      sx={{ fontFamily: OPEN_SANS, fontSize: 14, color: card ? DIM : 'grey.300' }}
    >
      {'View all ' + (comments?.count ?? 0) + ' comments'}
    </ButtonBase>
  );
  // Null without a first comment, in which case the card falls through to the plain branch and
  // shows just the link. The text wraps in full here, breaking even long words. The time repeats
  // the comment's own action, so `tabIndex={-1}` spares keyboard users a second stop.
  const cardPreview = first && (
    <>
      <ButtonBase
        onClick={onPreview}
        data-testid="first-comment"
        sx={{ fontFamily: 'inherit', width: '100%', display: 'block', textAlign: 'left', fontSize: 14, color: DIM, overflowWrap: 'anywhere' }}
      >
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, mr: 1 }}>
          {first.displayName ?? ''}
        </Typography>
        <Typography component="span" sx={{ fontSize: 14 }}>
          {first.comment ?? ''}
        </Typography>
      </ButtonBase>
      <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1 }}>
        {link}
        <ButtonBase onClick={onPreview} tabIndex={-1} data-testid="comment-time" sx={{ ml: 'auto', fontFamily: OPEN_SANS, fontSize: 14, color: DIM }}>
          {timeOf(first)}
        </ButtonBase>
      </Box>
    </>
  );
  // In the plain form the preview stays on one line: the name may take 40% (120 of 300px), the
  // time never shrinks, and the comment gets the rest. Its `minWidth: 0` lets it shrink below its
  // text width, so that it is cut with an ellipsis instead of pushing the time out.
  return (
    <Box sx={{ width: 300, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5, color: '#fff' }}>
      {likers === undefined ? (
        <SmallSpinner />
      ) : (
        <ButtonBase
          onClick={onLikesLine}
          data-testid="likes-line"
          sx={{ fontFamily: 'inherit', fontWeight: 700, fontSize: 14, textAlign: 'left', color: card ? DIM : undefined }}
        >
          {likesLineText(likers.first && nameOf(likers.first), likers.count)}
        </ButtonBase>
      )}
      {comments === undefined ? (
        <SmallSpinner />
      ) : card && first ? (
        cardPreview
      ) : (
        <>
          {first && (
            <ButtonBase onClick={onPreview} data-testid="first-comment" sx={{ fontFamily: 'inherit', width: '100%', display: 'flex', gap: 1, justifyContent: 'flex-start', fontSize: 14 }}>
              <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: 14, flexShrink: 0, maxWidth: '40%' }}>
                {first.displayName ?? ''}
              </Typography>
              <Typography component="span" noWrap sx={{ fontSize: 14, flex: 1, minWidth: 0, textAlign: 'left' }}>
                {first.comment ?? ''}
              </Typography>
              <Typography component="span" noWrap data-testid="comment-time" sx={{ fontSize: 12, color: 'grey.400', flexShrink: 0 }}>
                {timeOf(first)}
              </Typography>
            </ButtonBase>
          )}
          {link}
        </>
      )}
    </Box>
  );
}
