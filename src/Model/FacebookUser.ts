/*
 * Decodes the nested Facebook profile reply into three objects and encodes them back to the same
 * shape. FacebookUser.fromJson hands the picture part to Picture, which hands its inner part to
 * Data, and a wrong kind at any level makes the whole read throw.
 */
import { readBool, readInt, readText, requireMap, type DocMap } from './convert';

export class Data {
  height: number | null;
  isSilhouette: boolean | null;
  url: string | null;
  width: number | null;

  constructor(f: { height?: number | null; isSilhouette?: boolean | null; url?: string | null; width?: number | null } = {}) {
    this.height = f.height ?? null;
    this.isSilhouette = f.isSilhouette ?? null;
    this.url = f.url ?? null;
    this.width = f.width ?? null;
  }

  /**
   * An absent key becomes null, but a size such as 400.5 or "400" throws.
   */
  static fromJson(json: unknown): Data {
    const m = requireMap(json, 'picture data');
    return new Data({
      height: readInt(m, 'height'),
      isSilhouette: readBool(m, 'is_silhouette'),
      url: readText(m, 'url'),
      width: readInt(m, 'width'),
    });
  }

  toJson(): DocMap {
    return { height: this.height, is_silhouette: this.isSilhouette, url: this.url, width: this.width };
  }
}

export class Picture {
  data: Data | null;

  constructor(f: { data?: Data | null } = {}) {
    this.data = f.data ?? null;
  }

  static fromJson(json: unknown): Picture {
    const m = requireMap(json, 'picture');
    // The inner data object is required: if it is absent, requireMap receives undefined and
    // throws, so a decoded Picture has its data filled.
    return new Picture({ data: Data.fromJson(m.data) });
  }

  toJson(): DocMap {
    // Null data is possible for a Picture built by hand; the null written here would be refused by
    // fromJson.
    return { data: this.data ? this.data.toJson() : null };
  }
}

/** The Facebook profile read after a Facebook sign-in. */
export class FacebookUser {
  name: string | null;
  picture: Picture | null;
  email: string | null;
  /** The Facebook user id, which becomes the `users` document id. */
  id: string | null;

  constructor(f: { name?: string | null; picture?: Picture | null; email?: string | null; id?: string | null } = {}) {
    this.name = f.name ?? null;
    this.picture = f.picture ?? null;
    this.email = f.email ?? null;
    this.id = f.id ?? null;
  }

  /**
   * Name, email and id may be absent and then read as null, while a reply without a picture fails.
   */
  static fromJson(json: unknown): FacebookUser {
    const m = requireMap(json, 'Facebook profile');
    return new FacebookUser({
      name: readText(m, 'name'),
      picture: Picture.fromJson(m.picture),
      email: readText(m, 'email'),
      id: readText(m, 'id'),
    });
  }

  toJson(): DocMap {
    return { name: this.name, picture: this.picture ? this.picture.toJson() : null, email: this.email, id: this.id };
  }
}
