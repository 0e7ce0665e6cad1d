// Entry of the dashboard's type-ahead list.
export interface SearchEntry {
  type: string;
  name: string;
  imgUrl: string;
  uid: string;
}

export function CaptionSearch(props: { searchList: SearchEntry[] }) {
  void props;
  return <div />;
}
export default CaptionSearch;
