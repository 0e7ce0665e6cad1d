// The users whom one user follows.
import { FollowList } from './FollowList';

export interface FollowingUserActivityProps {
  /** The user whose followed users are listed. */
  uid: string;
}

export function FollowingUserActivity({ uid }: FollowingUserActivityProps) {
  return <FollowList uid={uid} kind="following" title="Following User" />;
}

export default FollowingUserActivity;
