// The users who follow one user.
import { FollowList } from './FollowList';

export interface FollowerUserActivityProps {
  /** The user whose followers are listed. */
  uid: string;
}

export function FollowerUserActivity({ uid }: FollowerUserActivityProps) {
  return <FollowList uid={uid} kind="followers" title="Followers " />;
}

export default FollowerUserActivity;
