// Deleting a post, shared by the post dialog and the own post card: the
// record first, then its image. Success is said only once the record is gone.
import type { Repository } from '../../Firebase/repository';
import type { PostData } from '../../Model/postData';
import { errorText } from '../../../common/safeLog';
import { showToast } from '../ui/Toast';

export const DELETE_DONE = 'Delete Successfully';
export const DELETE_FAILED = 'Could not delete the post. Please try again.';

/**
 * Deletes `post`/{postId}, then the image its own upload stored; answers
 * whether the record is gone. A failed record delete keeps the image too.
 */
export async function deletePostFlow(repo: Repository, post: PostData, postId: string): Promise<boolean> {
  try {
    await repo.deletePost(postId);
  } catch (err) {
    console.log('Error deleting post : ' + errorText(err));
    showToast(DELETE_FAILED, { error: true });
    return false;
  }
  showToast(DELETE_DONE, { durationMs: 1000 });
  try {
    await repo.deletePostImage(post.imgUrl);
  } catch (err) {
    console.log('Error deleting post image : ' + errorText(err));
  }
  return true;
}
