import type { Timestamp } from '../platform/documents/types';

export interface PostDataFields {
  uid?: string | null;
  imgUrl?: string | null;
  pUserName?: string | null;
  pUserImage?: string | null;
  caption?: string | null;
  imageTitle?: string | null;
  categoryId?: string | null;
  langId?: string | null;
  pDownload?: number | null;
  time?: Timestamp | null;
}

/** A post handed from a list or profile screen to the post dialog and the editor. */
export class PostData {
  uid: string | null;
  imgUrl: string | null;
  pUserName: string | null;
  pUserImage: string | null;
  caption: string | null;
  imageTitle: string | null;
  categoryId: string | null;
  langId: string | null;
  pDownload: number | null;
  /** As read from the post; handed back unchanged when the post is updated. */
  time: Timestamp | null;

  constructor(f: PostDataFields = {}) {
    this.uid = f.uid ?? null;
    this.imgUrl = f.imgUrl ?? null;
    this.pUserName = f.pUserName ?? null;
    this.pUserImage = f.pUserImage ?? null;
    this.caption = f.caption ?? null;
    this.imageTitle = f.imageTitle ?? null;
    this.categoryId = f.categoryId ?? null;
    this.langId = f.langId ?? null;
    this.pDownload = f.pDownload ?? null;
    this.time = f.time ?? null;
  }
}
