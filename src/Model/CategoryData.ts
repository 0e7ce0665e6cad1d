/** One row of the admin category list's search result. */
export class CategoryData {
  catagoryId: string | null;
  catagoryname: string | null;
  catagoryImage: string | null;

  constructor(f: { catagoryId?: string | null; catagoryname?: string | null; catagoryImage?: string | null } = {}) {
    this.catagoryId = f.catagoryId ?? null;
    this.catagoryname = f.catagoryname ?? null;
    this.catagoryImage = f.catagoryImage ?? null;
  }
}
