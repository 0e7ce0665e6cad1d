export function SearchFeedActivity() {
  return <div />;
}
export default SearchFeedActivity;
