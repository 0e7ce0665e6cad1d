/*
 * Holds one contact message and shapes it into the map to be written; it has no reader.
 */
import type { DocMap } from './convert';

/** One `contactUs` document. */
export class ContactUs {
  contactEmail: string | null;
  contactName: string | null;
  contactMessage: string | null;

  constructor(f: { contactEmail?: string | null; contactName?: string | null; contactMessage?: string | null } = {}) {
    this.contactEmail = f.contactEmail ?? null;
    this.contactName = f.contactName ?? null;
    this.contactMessage = f.contactMessage ?? null;
  }

  toMap(): DocMap {
    // The stored keys start with a capital, unlike the fields, and an unset field is written as
    // null.
    return { ContactEmail: this.contactEmail, ContactName: this.contactName, ContactMessage: this.contactMessage };
  }
}
