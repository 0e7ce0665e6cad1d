/*
 * Maps a post between its stored document and the app. fromMapPost checks the kinds and takes the
 * id from its argument, and toMap builds the map to write without that id. The trip is not
 * symmetric: time is skipped on reading, so it has to be set again before a post that was read is
 * written back whole.
 */
import type { FieldValue } from '../platform/documents/types';
import { readInt, readText, requireMap, type DocMap } from './convert';

/**
 * Each field is optional here, and the constructor turns both undefined and null into null.
 */
export interface PostFields {
  postId?: string | null;
  uid?: string | null;
  imgUrl?: string | null;
  caption?: string | null;
  imageTitle?: string | null;
  categoryId?: string | null;
  langId?: string | null;
  pUserName?: string | null;
  pUserImage?: string | null;
  pDownload?: number | null;
  time?: FieldValue | null;
}

/** One `post` document as the data layer reads or writes it. */
export class Post {
  /** The document id; never stored in the document. */
  postId: string | null;
  uid: string | null;
  imgUrl: string | null;
  caption: string | null;
  imageTitle: string | null;
  categoryId: string | null;
  langId: string | null;
  pUserName: string | null;
  pUserImage: string | null;
  /**
   * An absent count reads as null, not 0, so arithmetic on it needs a default first.
   */
  pDownload: number | null;
  /** The server-timestamp marker when written; never filled when read. */
  time: FieldValue | null;

  constructor(f: PostFields = {}) {
    this.postId = f.postId ?? null;
    this.uid = f.uid ?? null;
    this.imgUrl = f.imgUrl ?? null;
    this.caption = f.caption ?? null;
    this.imageTitle = f.imageTitle ?? null;
    this.categoryId = f.categoryId ?? null;
    this.langId = f.langId ?? null;
    this.pUserName = f.pUserName ?? null;
    this.pUserImage = f.pUserImage ?? null;
    // With ?? a count of 0 stays 0; || would turn it into null.
    this.pDownload = f.pDownload ?? null;
    this.time = f.time ?? null;
  }

  /**
   * A "postId" or "time" key inside the map is ignored.
   */
  static fromMapPost(postId: string, map: unknown): Post {
    const m = requireMap(map, 'post document');
    return new Post({
      postId,
      uid: readText(m, 'uid'),
      imgUrl: readText(m, 'imgUrl'),
      caption: readText(m, 'caption'),
      imageTitle: readText(m, 'imageTitle'),
      categoryId: readText(m, 'CategoryId'),
      langId: readText(m, 'LangId'),
      pUserName: readText(m, 'PUserName'),
      pUserImage: readText(m, 'PUserImage'),
      pDownload: readInt(m, 'PDownload'),
    });
  }

  /**
   * Five keys are capitalised differently from their fields, for example pDownload is stored as
   * PDownload; they must match the spellings in fromMapPost. An unset time is written as null.
   */
  toMap(): DocMap {
    return {
      uid: this.uid,
      imgUrl: this.imgUrl,
      caption: this.caption,
      imageTitle: this.imageTitle,
      CategoryId: this.categoryId,
      LangId: this.langId,
      PUserName: this.pUserName,
      PUserImage: this.pUserImage,
      PDownload: this.pDownload,
      time: this.time,
    };
  }
}
