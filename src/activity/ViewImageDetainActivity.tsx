import type { QueryDocumentSnapshot } from '../platform/documents';

export function ViewImageDetailActivity(props: { posts: QueryDocumentSnapshot[]; id?: string | null }) {
  void props;
  return <div />;
}
export default ViewImageDetailActivity;
