/*
 * Maps a user between its stored document and the app. Both readers check that the input is a map
 * and share readFields for all but the id, which is the one point where they differ. toMap writes
 * every field, the id included, so its output can be fed to either reader.
 */
import { readText, requireMap, type DocMap } from './convert';

export interface UserFields {
  uid?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  displayName?: string | null;
  /**
   * The three counts are text here: a stored "0" is accepted, but a number 0 makes the read throw.
   */
  followers?: string | null;
  following?: string | null;
  posts?: string | null;
  bio?: string | null;
  phone?: string | null;
  userStatus?: string | null;
}

/** One `users` document. */
export class User {
  uid: string | null;
  email: string | null;
  photoUrl: string | null;
  displayName: string | null;
  followers: string | null;
  following: string | null;
  posts: string | null;
  bio: string | null;
  phone: string | null;
  userStatus: string | null;

  constructor(f: UserFields = {}) {
    this.uid = f.uid ?? null;
    this.email = f.email ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.displayName = f.displayName ?? null;
    this.followers = f.followers ?? null;
    this.following = f.following ?? null;
    this.posts = f.posts ?? null;
    this.bio = f.bio ?? null;
    this.phone = f.phone ?? null;
    this.userStatus = f.userStatus ?? null;
  }

  /** The id comes from the argument (a document id), the rest from the map. */
  static fromMap1(uid: string, map: unknown): User {
    const m = requireMap(map, 'user document');
    // The id is set from the argument alone; a different "uid" in the map is neither used nor
    // reported.
    return new User({ ...User.readFields(m), uid });
  }

  /** Every field from the map, the id from its "uid" key. */
  static fromMap(map: unknown): User {
    const m = requireMap(map, 'user document');
    // A map without "uid" gives a user with a null id instead of an error.
    return new User({ ...User.readFields(m), uid: readText(m, 'uid') });
  }

  /**
   * Leaves out the id so that each reader has to choose its source. A new field must be added here
   * and in toMap, or it is lost on a round trip.
   */
  private static readFields(m: DocMap): UserFields {
    return {
      email: readText(m, 'email'),
      photoUrl: readText(m, 'photoUrl'),
      displayName: readText(m, 'displayName'),
      followers: readText(m, 'followers'),
      following: readText(m, 'following'),
      posts: readText(m, 'posts'),
      bio: readText(m, 'bio'),
      phone: readText(m, 'phone'),
      userStatus: readText(m, 'userStatus'),
    };
  }

  /**
   * Unset fields are written as null, not omitted, so using this map to update a document would
   * also overwrite values the object doesn't hold.
   */
  toMap(): DocMap {
    return {
      uid: this.uid,
      email: this.email,
      photoUrl: this.photoUrl,
      displayName: this.displayName,
      followers: this.followers,
      following: this.following,
      bio: this.bio,
      posts: this.posts,
      phone: this.phone,
      userStatus: this.userStatus,
    };
  }
}
