/*
 * Shapes a new comment into the map to be written.
 */
import type { FieldValue } from '../platform/documents/types';
import type { DocMap } from './convert';

/** `post/{post}/comments/{generated id}`. */
export class Comment {
  comment: string | null;
  /**
   * A FieldValue, meant for writing; the joined CommentDetail holds a Timestamp instead, so the
   * two types are not interchangeable.
   */
  timestamp: FieldValue | null;
  ownerUid: string | null;

  constructor(f: { comment?: string | null; timestamp?: FieldValue | null; ownerUid?: string | null } = {}) {
    this.comment = f.comment ?? null;
    this.timestamp = f.timestamp ?? null;
    this.ownerUid = f.ownerUid ?? null;
  }

  toMap(): DocMap {
    return { comment: this.comment, timestamp: this.timestamp, ownerUid: this.ownerUid };
  }
}
