/*
 * Shapes a like into the map to be written, with unset fields as null.
 */
import type { FieldValue } from '../platform/documents/types';
import type { DocMap } from './convert';

/** `post/{post}/likes/{uid}`. */
export class Like {
  uid: string | null;
  time: FieldValue | null;

  constructor(f: { uid?: string | null; time?: FieldValue | null } = {}) {
    this.uid = f.uid ?? null;
    this.time = f.time ?? null;
  }

  toMap(): DocMap {
    return { uid: this.uid, time: this.time };
  }
}
