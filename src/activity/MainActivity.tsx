export function MainActivity() {
  return <div />;
}
export default MainActivity;
