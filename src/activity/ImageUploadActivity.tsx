import type { PostData } from '../Model/postData';
import { StandInScreen } from '../components/ui/StandInScreen';

export interface ImageUploadActivityProps {
  isEdit?: boolean;
  post?: PostData | null;
  postId?: string;
}

export function ImageUploadActivity(_props: ImageUploadActivityProps) {
  return <StandInScreen name="ImageUploadActivity" />;
}
