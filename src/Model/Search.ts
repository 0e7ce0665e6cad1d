/** One row of a type-ahead list. */
export class Search {
  /** "user", "caption", "title", "catagory" or "language". */
  type: string | null;
  name: string | null;
  imgUrl: string | null;
  uid: string | null;

  constructor(f: { type?: string | null; name?: string | null; imgUrl?: string | null; uid?: string | null } = {}) {
    this.type = f.type ?? null;
    this.name = f.name ?? null;
    this.imgUrl = f.imgUrl ?? null;
    this.uid = f.uid ?? null;
  }
}
