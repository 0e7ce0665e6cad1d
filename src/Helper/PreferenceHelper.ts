// Typed access to the phone's key-value store. The store keeps strings, so each
// value is kept as JSON: its kind survives and a getter can refuse another kind.
import { UserData } from '../Model/UserData';

/** The part of the platform's preference store this helper needs. */
export interface PreferenceStore {
  /**
   * Must return null for an absent key; an empty string would count as a stored value and fail to
   * parse.
   */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Keeps no copy of the values, so several helpers on one store see each other's writes at once.
 * Getters fall back to a default when the key is absent but throw when it holds another kind of
 * value.
 */
export class PreferenceHelper {
  constructor(readonly pr: PreferenceStore) {}

  saveFirebaseUserId(uid: string): void {
    this.setText('uid', uid);
  }
  getFirebaseUserId(): string {
    return this.getText('uid') ?? '';
  }

  saveUserData(userData: UserData): void {
    // The summary is encoded twice: once to JSON text here, then again as a JSON string by
    // setText. getUserData undoes both layers, so the two must change together.
    this.setText('userData', JSON.stringify(userData.toJson()));
  }
  getUserData(): UserData {
    // With nothing saved, '{}' decodes to a UserData whose fields are all null, so callers get an
    // object either way.
    return UserData.fromJson(JSON.parse(this.getText('userData') ?? '{}'));
  }

  saveIsUserLoggedIn(value: boolean): void {
    this.setBool('isLoggedIn', value);
  }
  getIsUserLoggedIn(): boolean {
    return this.getBool('isLoggedIn') ?? false;
  }

  saveIsAdminLogin(value: boolean): void {
    this.setBool('isAdminLoggedIn', value);
  }
  getIsAdminLogin(): boolean {
    return this.getBool('isAdminLoggedIn') ?? false;
  }

  /** No token (the push service gave none) removes the key. */
  saveFirebaseToken(token: string | null | undefined): void {
    if (token === null || token === undefined) this.pr.remove('fbToken');
    else this.setText('fbToken', token);
  }

  saveFirebaseUserStatus(status: string): void {
    this.setText('UserStatus', status);
  }

  saveCurrentUserId(uid: string): void {
    this.setText('current_uid', uid);
  }

  SaveUserStatusTimer(seconds: number): void {
    this.setInt('current_time', seconds);
  }
  getUserStatusTimer(): number {
    return this.getInt('current_time') ?? 0;
  }

  saveCurrentAppVersion(version: string): void {
    this.setText('current_App_version', version);
  }
  getCurrentAppVersion(): string {
    return this.getText('current_App_version') ?? '';
  }

  saveCounter(counter: number): void {
    this.setInt('IsCounter', counter);
  }
  getCounter(): number {
    return this.getInt('IsCounter') ?? 0;
  }

  /**
   * Removes a fixed list, so a newly added key survives unless it is listed here. The admin flag,
   * the counter, the timer, the app version and current_uid are left in place.
   */
  clearAll(): void {
    for (const key of ['userData', 'uid', 'isLoggedIn', 'userBalance', 'UserStatus', 'fbToken', 'IsSpinSound', 'receiveAddress']) {
      this.pr.remove(key);
    }
  }

  private setText(key: string, value: string): void {
    // String() makes the stored kind text whatever arrives at run time: a number 5 is kept as "5"
    // in quotes, which getText accepts.
    this.pr.set(key, JSON.stringify(String(value)));
  }
  private setBool(key: string, value: boolean): void {
    this.pr.set(key, JSON.stringify(Boolean(value)));
  }
  private setInt(key: string, value: number): void {
    // Checked before writing because JSON would turn NaN or Infinity into null, and the error
    // would then surface in a later getInt, away from the caller at fault.
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" takes a whole number, got ${value}`);
    this.pr.set(key, JSON.stringify(value));
  }

  private read(key: string): unknown {
    const raw = this.pr.get(key);
    // JSON.parse can't produce undefined, so it marks an absent key without ambiguity. A stored
    // JSON null comes back as null and fails the kind check in each getter.
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      throw new TypeError(`Preference "${key}" holds an unreadable value`);
    }
  }
  /**
   * Null means absent. An empty string is returned as it is, since the callers' ?? replaces just
   * null and undefined.
   */
  private getText(key: string): string | null {
    const v = this.read(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw new TypeError(`Preference "${key}" is not text`);
    return v;
  }
  private getBool(key: string): boolean | null {
    const v = this.read(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') throw new TypeError(`Preference "${key}" is not a boolean`);
    return v;
  }
  private getInt(key: string): number | null {
    const v = this.read(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`Preference "${key}" is not a whole number`);
    return v;
  }
}
