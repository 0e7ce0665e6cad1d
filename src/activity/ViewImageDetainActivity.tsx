// The post detail: the posts another screen has loaded, one at a time in a
// pager over a blurred copy of the current image, with the author, the
// caption, like, comment, share and download, and who liked and commented.
// The markup; what it does is `useViewImageDetailActivity`.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { NestedNavigator } from '../platform/navigation';
import { captionTokens, startIndex } from './postDetail/detailText';
import { DetailPager } from './postDetail/DetailPager';
import { ActionRow, BusyIndicator, SummaryColumn } from '../components/posts/PostSummary';
import { useViewImageDetailActivity, type ViewImageDetailActivityProps } from './postDetail/useViewImageDetailActivity';

/**
 * Passed on so that importers can get the start index helper and the props type from the screen's
 * own module.
 */
export { startIndex };
export type { ViewImageDetailActivityProps };

export function ViewImageDetailActivity(props: ViewImageDetailActivityProps) {
  // `post` may be undefined, which is why its id is read with `?.` below. `like`, `likers` and
  // `comments` are read results with a `data` field: the heart is filled only when `like.data` is
  // exactly true, so a pending read looks the same as not liked.
  const {
    nested,
    post,
    currentIndex,
    initialIndex,
    active,
    isLoading,
    like,
    likers,
    comments,
    caption,
    imgUrl,
    authorName,
    authorImage,
    onIndexChange,
    onPageTap,
    openAuthor,
    openTag,
    close,
    onHeart,
    onComment,
    onCommentsLink,
    openLikes,
    shareImage,
    _downloadImage,
  } = useViewImageDetailActivity(props);
  // The hook returns the current post but not the list, so the pager and the count take `posts`
  // straight from the props.
  const { posts } = props;

  // Layers are stacked by z-index: the blurred backdrop at the bottom, the pager at 1, header and
  // actions at 2, the busy indicator at 3, the summary at 4. The busy layer covers the page but
  // lets taps through. The pager starts at 22.5% and is 55% high, so it ends at 77.5%, and the
  // action row sits 6px below that; change these numbers together. The backdrop is scaled to 1.1
  // because a blur fades towards the image's edges, which would otherwise show inside the frame.
  const content = (
    <Box
      data-testid="post-detail"
      data-post-id={post?.id ?? ''}
      data-index={currentIndex}
      data-count={posts.length}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: '#000' }}
    >
      {imgUrl && (
        <Box
          component="img"
          src={imgUrl}
          alt=""
          aria-hidden
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(10px)', transform: 'scale(1.1)' }}
        />
      )}

      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'flex-start', gap: 1.25, p: 1.5, zIndex: 2 }}>
        <ButtonBase onClick={openAuthor} aria-label={'Profile of ' + authorName} sx={{ borderRadius: '50%', flexShrink: 0 }}>
          <Avatar src={authorImage || undefined} alt="" sx={{ width: 40, height: 40 }} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ButtonBase onClick={openAuthor} sx={{ fontFamily: 'inherit', color: '#fff', fontWeight: 700, fontSize: 15, justifyContent: 'flex-start' }}>
            {authorName}
          </ButtonBase>
          {caption !== null && <Caption caption={caption} onTag={openTag} />}
        </Box>
        <IconButton aria-label="Close" onClick={close} sx={{ color: '#fff', mt: -0.5 }}>
          <Close />
        </IconButton>
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, top: '22.5%', height: '55%', zIndex: 1 }}>
        <DetailPager posts={posts} initialIndex={initialIndex} index={currentIndex} onIndexChange={onIndexChange} onTap={onPageTap} active={active} />
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 'calc(77.5% + 6px)', display: 'flex', justifyContent: 'center', zIndex: 2 }}>
        <ActionRow
          liked={like.data === true}
          onHeart={onHeart}
          onComment={onComment}
          onShare={shareImage}
          onDownload={_downloadImage}
        />
      </Box>

      {isLoading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', zIndex: 3, pointerEvents: 'none' }}>
          <BusyIndicator />
        </Box>
      )}

      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', zIndex: 4 }}>
        <SummaryColumn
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

  // The likes and comments screens opened from the summary stand on this stack, inside the detail's page.
  return <NestedNavigator home={content} navRef={nested} />;
}

/**
 * Renders the caption as a run of pieces from `captionTokens`; pieces marked as tags become links
 * and the rest plain spans. The index is good enough as a key because the pieces hold no state and
 * are rebuilt in order from the caption.
 */
function Caption({ caption, onTag }: { caption: string; onTag: (tag: string) => void }) {
  // The cut after three lines needs `-webkit-box`, the vertical orientation, the line clamp and
  // the hidden overflow together; without any one of them the full caption would show.
  // `break-word` keeps a long unbroken tag from running out of the box.
  return (
    <Typography
      component="div"
      data-testid="caption"
      sx={{
        width: 'calc(100vw / 1.5)',
        maxWidth: '100%',
        color: '#fff',
        fontSize: 15,
        fontWeight: 400,
        textAlign: 'left',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {captionTokens(caption).map((t, i) =>
        t.tag ? (
          <Box
            key={i}
            component="span"
            role="link"
            tabIndex={0}
            onClick={() => onTag(t.text)}
            onKeyDown={(e) => {
              // A span with the link role gets no keyboard behaviour from the browser, so focus
              // comes from `tabIndex` and activation from here. Enter alone is handled, as on a
              // native link, and sends the same text as a click.
              if (e.key === 'Enter') onTag(t.text);
            }}
            sx={{ color: '#81d4fa', cursor: 'pointer' }}
          >
            {t.text}
          </Box>
        ) : (
          <span key={i}>{t.text}</span>
        ),
      )}
    </Typography>
  );
}

export default ViewImageDetailActivity;
