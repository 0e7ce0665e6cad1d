/*
 * Encodes and decodes the user summary that PreferenceHelper saves as JSON text. Fields left empty
 * are null throughout, which survives JSON, whereas undefined would drop the key.
 */
import { readText, requireMap, type DocMap } from './convert';

/** The signed-in user summary kept as JSON in the preference store. */
export class UserData {
  userId: string | null;
  name: string | null;
  email: string | null;
  profile: string | null;
  /** "Google" or "Facebook". */
  loginType: string | null;

  constructor(
    f: { userId?: string | null; name?: string | null; email?: string | null; profile?: string | null; loginType?: string | null } = {},
  ) {
    this.userId = f.userId ?? null;
    this.name = f.name ?? null;
    this.email = f.email ?? null;
    this.profile = f.profile ?? null;
    this.loginType = f.loginType ?? null;
  }

  /**
   * An empty object gives all-null fields, which getUserData relies on when nothing is saved; a
   * list or null throws.
   */
  static fromJson(json: unknown): UserData {
    const m = requireMap(json, 'user summary');
    return new UserData({
      userId: readText(m, 'user_id'),
      name: readText(m, 'name'),
      email: readText(m, 'email'),
      profile: readText(m, 'profile'),
      loginType: readText(m, 'login_type'),
    });
  }

  toJson(): DocMap {
    // Two keys use snake case, user_id and login_type, and must match those read in fromJson.
    return { user_id: this.userId, name: this.name, email: this.email, profile: this.profile, login_type: this.loginType };
  }
}
