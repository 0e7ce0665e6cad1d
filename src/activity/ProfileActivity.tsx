export function ProfileActivity() {
  return <div>Settings</div>;
}
