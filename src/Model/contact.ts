import { readText, requireMap, type DocMap } from './convert';

/**
 * `contacts/{uid}`: the e-mail and phone of user `uid`. User records are read
 * by everyone (profiles, the type-ahead); these only by their owner and administrators.
 */
export class Contact {
  uid: string | null;
  email: string | null;
  phone: string | null;

  constructor(f: { uid?: string | null; email?: string | null; phone?: string | null } = {}) {
    this.uid = f.uid ?? null;
    this.email = f.email ?? null;
    this.phone = f.phone ?? null;
  }

  static fromMap(map: unknown): Contact {
    const m = requireMap(map, 'contact document');
    return new Contact({ uid: readText(m, 'uid'), email: readText(m, 'email'), phone: readText(m, 'phone') });
  }

  toMap(): DocMap {
    return { uid: this.uid, email: this.email, phone: this.phone };
  }
}
