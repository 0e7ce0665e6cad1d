// First start of an empty data folder: demo accounts, administrators, users,
// categories, languages, posts with likes, comments and follows, and their
// pictures (drawn here, stored like uploads).
import type { Database } from 'better-sqlite3';
import type { DocStore, Write } from '../docs/store.ts';
import { generatePassword } from '../auth/crypto.ts';
import type { AuthStore } from '../auth/store.ts';
import { downloadPath, type FileStore } from '../files/store.ts';
import {
  ADMIN_EMAIL,
  ADMIN_NAMES,
  DEMO_CATEGORIES,
  DEMO_COMMENTS,
  DEMO_HASHTAGS,
  DEMO_LANGUAGES,
  DEMO_POST_COUNT,
  DEMO_TITLES,
  DEMO_USERS,
  MAIN_ADMIN_EMAIL,
  type DemoUser,
} from './demo.ts';
import { hashtagKeys } from '../../common/terms.ts';
import { drawAvatar, drawCategoryImage, drawPostImage, rng } from './draw.ts';

export interface SeedReport {
  users: number;
  posts: number;
  categories: number;
  languages: number;
  likes: number;
  comments: number;
  follows: number;
  files: number;
  ms: number;
  /** Administrator passwords made up because their settings were unset; shown once, stored only hashed. */
  generatedPasswords: { email: string; password: string }[];
}

/**
 * Null means the setting is unset: a first seeding then makes up a password, and
 * ensureAdminAccounts leaves the account as it is.
 */
export interface AdminPasswords {
  main: string | null;
  admin: string | null;
}

interface SeedDeps {
  db: Database;
  store: DocStore;
  auth: AuthStore;
  files: FileStore;
  /** Origin of the download URLs written into documents. */
  origin: string;
  passwords: AdminPasswords;
  /**
   * Milliseconds since the epoch from which post times and file names count back; the current time
   * unless given.
   */
  now?: number;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const HOUR = 3600 * 1000;

function markerTable(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
}

/**
 * Creates the table first, so the query also works on a new database.
 */
export function isSeeded(db: Database): boolean {
  markerTable(db);
  return !!db.prepare("SELECT 1 FROM seed_state WHERE key = 'demo'").get();
}

/**
 * Splits milliseconds into whole seconds and nanoseconds: 1500 becomes [1, 500000000].
 */
const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] as [number, number] });

/** Applies the settings' administrator passwords to existing accounts (a changed setting takes effect on restart). */
export function ensureAdminAccounts(auth: AuthStore, passwords: AdminPasswords): void {
  for (const [email, password] of [
    [MAIN_ADMIN_EMAIL, passwords.main],
    [ADMIN_EMAIL, passwords.admin],
  ] as const) {
    if (!password) continue;
    const account = auth.passwordAccount(email);
    // An account that does not exist is skipped, not created, and a password that already matches
    // is not set again.
    if (account && !auth.passwordMatchesSync(account.uid, password)) auth.setPasswordSync(account.uid, password);
  }
}

/**
 * Goes by the marker, not by the data: a folder whose demo posts were all deleted is not filled
 * again.
 */
export function seedIfEmpty(deps: SeedDeps): SeedReport | null {
  const { db } = deps;
  if (isSeeded(db)) return null;
  let report!: SeedReport;
  // The marker is written in the same transaction as the seeding, so an error rolls it back and
  // the next start tries again. A better-sqlite3 transaction takes a synchronous function, which
  // is why seed awaits nothing and uses the Sync password calls.
  db.transaction(() => {
    report = seed(deps);
    db.prepare("INSERT INTO seed_state (key, value) VALUES ('demo', ?)").run(new Date().toISOString());
  })();
  return report;
}

function seed({ store, auth, files, origin, passwords, now = Date.now() }: SeedDeps): SeedReport {
  const started = Date.now();
  // The fixed start gives the same ids, tags and likes on every run as long as the order of draws
  // below stays the same. Administrator passwords do not come from this generator.
  const r = rng(20241221);
  const id = () => Array.from({ length: 20 }, () => ID_ALPHABET[Math.floor(r() * ID_ALPHABET.length)]).join('');
  const pick = <T>(xs: readonly T[]): T => xs.at(Math.floor(r() * xs.length))!;
  // Documents are queued here and committed at the end, whereas accounts and picture files are
  // stored as the code reaches them.
  const writes: Write[] = [];
  const set = (path: string, data: Record<string, unknown>) => writes.push({ op: 'set', path, data });
  // Added to a start 10,000,000 ms (about 2 h 47 min) before now, so pictures stored within the
  // same millisecond still get different names.
  let fileNo = 0;
  const store1 = (folder: 'Post' | 'User' | 'Category', png: Buffer, uploader: string | null) => {
    // Named like uploads: milliseconds since the epoch, kept unique.
    const f = files.put(`${folder}/${now - 10_000_000 + fileNo++}`, png, 'image/png', uploader);
    return origin + downloadPath(f);
  };

  // Administrators: password accounts and their Admin documents (no password in a document).
  const generated: SeedReport['generatedPasswords'] = [];
  const admins: [string, string | null, string][] = [
    [MAIN_ADMIN_EMAIL, passwords.main, 'mainAdmin'],
    [ADMIN_EMAIL, passwords.admin, 'admin'],
  ];
  // Set in the loop below and used as the uploader of the category pictures, so the administrators
  // must come first.
  let mainAdminUid = '';
  for (const [email, given, type] of admins) {
    const password = given ?? generatePassword();
    if (!given) generated.push({ email, password });
    const account =
      auth.passwordAccount(email) ??
      auth.createAccount({ provider: 'password', email, emailVerified: true, displayName: ADMIN_NAMES[email as keyof typeof ADMIN_NAMES], photoURL: null, demo: true });
    auth.setPasswordSync(account.uid, password);
    if (type === 'mainAdmin') mainAdminUid = account.uid;
    // The document id is the address in lower case; the field keeps it as written.
    set(`Admin/${email.toLowerCase()}`, { adminEmail: email, adminType: type });
  }

  // Users: sign-in accounts, user records and display-name records.
  const photos = new Map<string, string>();
  for (const u of DEMO_USERS) {
    // Stored before the account is created, because both the account and the user record carry its
    // URL.
    const photo = store1('User', drawAvatar(u.id), u.id);
    photos.set(u.id, photo);
    if (!auth.account(u.id)) {
      auth.createAccount({ uid: u.id, provider: u.provider, email: u.email, emailVerified: true, displayName: u.name, photoURL: photo, demo: true });
    }
    // The counts are strings because the user shape in server/rules/records.ts takes text, not
    // numbers, for these fields.
    set(`users/${u.id}`, {
      uid: u.id,
      email: u.email,
      photoUrl: photo,
      displayName: u.name,
      followers: '0',
      following: '0',
      bio: u.bio,
      posts: '0',
      phone: '',
      userStatus: u.status,
    });
    set(`display_names/${u.name}`, { displayName: u.name });
  }

  // Consecutive seeds make ring motifs and faces alternate from one category to the next.
  DEMO_CATEGORIES.forEach((c, i) => {
    set(`catagory/${c.id}`, { catagoryName: c.name, catagoryImage: store1('Category', drawCategoryImage(1000 + i), mainAdminUid) });
  });
  for (const l of DEMO_LANGUAGES) set(`language/${l.id}`, { languageName: l.name });

  // Posts, newest first over about 25 days; authors weighted towards the active users.
  const authors: DemoUser[] = DEMO_USERS.flatMap((u) => (u.status === 'Active' ? [u, u] : [u]));
  let likes = 0;
  let comments = 0;
  for (let i = 0; i < DEMO_POST_COUNT; i++) {
    const author = authors.at(i % authors.length)!;
    const postId = id();
    // Post i is between 12i + 1 and 12i + 11 hours old: post 2 is 25 to 35 hours old. The random
    // part is shorter than the 12-hour step, so the posts stay in strict order, newest first.
    const time = now - i * 12 * HOUR - Math.floor(r() * 10 * HOUR) - HOUR;
    const tags = new Set<string>();
    const n = 1 + Math.floor(r() * 3);
    // Repeats until n different tags are found, so DEMO_HASHTAGS needs at least three different
    // entries or this would not end.
    while (tags.size < n) tags.add(pick(DEMO_HASHTAGS));
    const caption = [...tags].join(' ');
    // The picture seed grows by 7919, which leaves 7 when divided by 8, so eight posts in a row
    // get eight different sizes from the list in draw.ts.
    set(`post/${postId}`, {
      uid: author.id,
      imgUrl: store1('Post', drawPostImage(i * 7919 + 17).png, author.id),
      caption,
      hashtags: hashtagKeys(caption),
      imageTitle: DEMO_TITLES[i % DEMO_TITLES.length],
      CategoryId: DEMO_CATEGORIES.at((i * 5 + Math.floor(i / 6)) % DEMO_CATEGORIES.length)!.id,
      LangId: DEMO_LANGUAGES.at((i + Math.floor(i / 4)) % DEMO_LANGUAGES.length)!.id,
      PUserName: author.name,
      PUserImage: photos.get(author.id)!,
      PDownload: Math.floor(r() * r() * 500),
      time: ts(time),
    });
    const likers = DEMO_USERS.filter(() => r() < 0.35);
    for (const u of likers) {
      set(`post/${postId}/likes/${u.id}`, { uid: u.id, time: ts(time + Math.floor(r() * 6 * HOUR)) });
      likes++;
    }
    // The product of two draws leans towards 0: the result is 0 to 4, and about half the posts get
    // no comment.
    const c = Math.floor(r() * r() * 5);
    for (let k = 0; k < c; k++) {
      // Comments follow the post at 20, 40, 60 and 80 minutes, so sorting by timestamp gives the
      // order they were written in.
      set(`post/${postId}/comments/${id()}`, { comment: pick(DEMO_COMMENTS), timestamp: ts(time + (k + 1) * 20 * 60 * 1000), ownerUid: pick(DEMO_USERS).id });
      comments++;
    }
  }

  // Follows: each user follows two to four others, both mirror documents.
  let follows = 0;
  DEMO_USERS.forEach((u, i) => {
    const count = 2 + (i % 3);
    for (let k = 1; k <= count; k++) {
      // Steps of two places round the list. With 8 users, the fourth step would come back to the
      // user, which the next line skips, so a user may follow one fewer than count.
      const other = DEMO_USERS.at((i + k * 2) % DEMO_USERS.length)!;
      if (other.id === u.id) continue;
      set(`users/${u.id}/following/${other.id}`, { uid: other.id });
      set(`users/${other.id}/followers/${u.id}`, { uid: u.id });
      follows++;
    }
  });

  // Commits in batches of 400 in the order queued, so a post goes in no later than its likes and
  // comments.
  for (let i = 0; i < writes.length; i += 400) store.commit(writes.slice(i, i + 400));

  return {
    users: DEMO_USERS.length,
    posts: DEMO_POST_COUNT,
    categories: DEMO_CATEGORIES.length,
    languages: DEMO_LANGUAGES.length,
    likes,
    comments,
    follows,
    files: fileNo,
    ms: Date.now() - started,
    generatedPasswords: generated,
  };
}

