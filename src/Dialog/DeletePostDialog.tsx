// Stand-in until this screen is built.
import { StandInScreen } from '../components/ui/StandInScreen';
import type { PostData } from '../Model/postData';

export interface DeletePostDialogProps {
  post: PostData;
  /** The post's document id. */
  postId: string;
}

export function DeletePostDialog(_props: DeletePostDialogProps) {
  return <StandInScreen name="DeletePostDialog" />;
}
