/*
 * Carries a category between its stored document and the app. The id travels beside the map, so a
 * caller that writes toMap's result must address the document itself.
 */
import { readText, requireMap, type DocMap } from './convert';

/** One `catagory` document. */
export class Catagory {
  catagoryname: string | null;
  /** The document id; never stored in the document. */
  catagoryId: string | null;
  catagoryImage: string | null;

  constructor(f: { catagoryname?: string | null; catagoryId?: string | null; catagoryImage?: string | null } = {}) {
    this.catagoryname = f.catagoryname ?? null;
    this.catagoryId = f.catagoryId ?? null;
    this.catagoryImage = f.catagoryImage ?? null;
  }

  static fromMap(id: string, map: unknown): Catagory {
    const m = requireMap(map, 'category document');
    return new Catagory({
      catagoryId: id,
      catagoryname: readText(m, 'catagoryName'),
      catagoryImage: readText(m, 'catagoryImage'),
    });
  }

  toMap(): DocMap {
    // The key has a capital N while the field is catagoryname; fromMap reads this same spelling,
    // so change both together.
    return { catagoryName: this.catagoryname, catagoryImage: this.catagoryImage };
  }
}
