/*
 * Holds a comment together with its author's display details as plain data, with no conversion to
 * or from a document.
 */
import type { Timestamp } from '../platform/documents/types';

export interface CommentDetailFields {
  displayName?: string | null;
  photoUrl?: string | null;
  comment?: string | null;
  timestamp?: Timestamp | null;
  ownerUid?: string | null;
}

/** A comment joined with its author's name and photo. */
export class CommentDetail {
  displayName: string | null;
  photoUrl: string | null;
  comment: string | null;
  /**
   * A Timestamp as read back, unlike the FieldValue that Comment carries for writing; null when
   * none was given.
   */
  timestamp: Timestamp | null;
  ownerUid: string | null;

  constructor(f: CommentDetailFields = {}) {
    this.displayName = f.displayName ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.comment = f.comment ?? null;
    this.timestamp = f.timestamp ?? null;
    this.ownerUid = f.ownerUid ?? null;
  }
}
