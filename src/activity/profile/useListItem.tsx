// What one card of the own profile's list does: its reads once it comes near
// the view, the heart, edit, delete, and the comments and likes screens.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { useNavigator } from '../../platform/navigation';
import { Repository } from '../../Firebase/repository';
import type { User } from '../../Model/user';
import { useAlive } from '../../data/core';
import { useOnOpen } from '../../components/bootstrap/useOnOpen';
import { usePostSocial } from '../../data/post';
import { storedIsLoggedIn } from '../../components/bootstrap/preferenceStore';
import { showToast } from '../../components/ui/Toast';
import { showWarningConfirmation } from '../../components/ui/WarningConfirmation';
import { deletePostFlow } from '../../components/posts/deletePost';
import { postDataOf } from '../../components/profile/profileParts';
import { screens } from '../screens';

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

export function useListItem({ documents, user, secondUser, index }: ListItemProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const [repository] = useState(() => new Repository());
  const [cardRef, near] = useNearView();

  useOnOpen(() => console.log('INDEX : ' + index));

  const post: QueryDocumentSnapshot | undefined = documents[index];
  const { like, likers, comments, toggleLike, nextCommentRound } = usePostSocial(repository, post, user?.uid ?? null, freshDashboard, near);

  const onHeart = () => {
    if (!storedIsLoggedIn()) {
      pleaseLogin();
      return;
    }
    toggleLike();
  };

  const openComments = (as: User | null) => {
    if (!post) return;
    void nav.push(<screens.CommentsScreen postRef={post.ref} user={as} />).then(() => {
      if (alive()) nextCommentRound();
    });
  };

  const openLikes = () => post && void nav.push(<screens.LikesScreen postRef={post.ref} user={user} />);

  const onEdit = () => {
    if (!post) return;
    console.log('SNAPSHOT : ' + post.ref.path);
    void nav.push(<screens.ImageUploadActivity isEdit post={postDataOf(post)} postId={post.id} />);
  };

  const onDelete = async () => {
    if (!post) return;
    const yes = await showWarningConfirmation(nav, { title: 'Delete', message: 'Are you sure you want to delete Post' });
    // The profile's live query drops the card once the post is gone.
    if (yes) await deletePostFlow(repository, postDataOf(post), post.id);
  };

  return {
    post,
    cardRef,
    near,
    like,
    likers,
    comments,
    onHeart,
    onEdit,
    onDelete: () => void onDelete(),
    /** The comment icon hands over the second record. */
    onComment: () => openComments(secondUser),
    onCommentsLink: () => {
      if (!storedIsLoggedIn()) pleaseLogin();
      else openComments(user);
    },
    openLikes,
  };
}
