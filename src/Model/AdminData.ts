import { readText, requireMap } from './convert';

/** One `Admin` document. Passwords live only in the auth service, so `adminPass` stays empty. */
export class AdminData {
  adminEmail: string | null;
  adminPass: string | null;
  adminType: string | null;
  id: string | null;

  constructor(f: { adminEmail?: string | null; adminPass?: string | null; adminType?: string | null; id?: string | null } = {}) {
    this.adminEmail = f.adminEmail ?? null;
    this.adminPass = f.adminPass ?? null;
    this.adminType = f.adminType ?? null;
    this.id = f.id ?? null;
  }

  static fromMap(id: string, map: unknown): AdminData {
    const m = requireMap(map, 'admin document');
    // A password stored by mistake is never read into the app.
    return new AdminData({ id, adminEmail: readText(m, 'adminEmail'), adminType: readText(m, 'adminType') });
  }
}
