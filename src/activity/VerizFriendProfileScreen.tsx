export function VerizFriendProfileScreen(props: { name: string; uid: string }) {
  void props;
  return <div />;
}
export default VerizFriendProfileScreen;
