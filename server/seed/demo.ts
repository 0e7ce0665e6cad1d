// The demo data's fixed facts: who the demo users are, the categories, the
// languages and the administrators. Tests find things by these.

export type DemoStatus = 'Active' | 'Deactive' | 'Block';

/**
 * The seed uses id three ways: as the sign-in account's uid, as the users document id and as the
 * key its avatar is drawn from.
 */
export interface DemoUser {
  /** The user id: the sign-in service's uid for Google, the Facebook user id for Facebook. */
  id: string;
  provider: 'google' | 'facebook';
  name: string;
  email: string;
  /**
   * Copied unchanged into userStatus. Active users are listed twice among the post authors, so
   * they get twice as many posts.
   */
  status: DemoStatus;
  bio: string;
}

export const MAIN_ADMIN_EMAIL = 'morgan.reyes@example.com';
export const ADMIN_EMAIL = 'sam.patel@example.com';
/**
 * Keyed by the e-mail constants, because the seed looks up an administrator's display name by
 * e-mail. A new administrator needs an entry here too.
 */
export const ADMIN_NAMES = { [MAIN_ADMIN_EMAIL]: 'Morgan Reyes', [ADMIN_EMAIL]: 'Sam Patel' } as const;

/**
 * Order matters: a user's index decides which posts they write and whom they follow. Names must be
 * unique, since each one is also a document id under display_names and the key for byName.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: 'nFOgxJt40n5IptwpdItKANAxwqdw', provider: 'google', name: 'Ava Thompson', email: 'ava.thompson@example.com', status: 'Active', bio: '' },
  { id: '12945201420052072', provider: 'facebook', name: 'Ben Okafor', email: 'ben.okafor@example.com', status: 'Active', bio: '' },
  { id: 'oxyCWtDRaGN1sDxqAm3WfDo3DThn', provider: 'google', name: 'Chloe Martin', email: 'chloe.martin@example.com', status: 'Active', bio: '' },
  { id: '17538304524461291', provider: 'facebook', name: 'Diego Alvarez', email: 'diego.alvarez@example.com', status: 'Deactive', bio: '' },
  { id: 'lzcxUiE9FtTF7grNjWBjtrh8kd5Q', provider: 'google', name: 'Emma Wilson', email: 'emma.wilson@example.com', status: 'Block', bio: '' },
  { id: '11633103999029566', provider: 'facebook', name: 'Farid Haddad', email: 'farid.haddad@example.com', status: 'Active', bio: '' },
  { id: 'KMxii5YaSHiraUZzwGWsL2opCL55', provider: 'google', name: 'Grace Lee', email: 'grace.lee@example.com', status: 'Active', bio: '' },
  { id: '15054930048194047', provider: 'facebook', name: 'Hiro Tanaka', email: 'hiro.tanaka@example.com', status: 'Active', bio: '' },
  { id: 'KAp3MsZ1cp1xLY6L1IGTIprZgwdo', provider: 'google', name: 'Morgan Reyes', email: MAIN_ADMIN_EMAIL, status: 'Active', bio: '' },
];

/**
 * The name must match an entry exactly. The "!" merely quiets the type checker: a misspelled name
 * gives undefined, which shows up where the user is first used.
 */
const byName = (name: string): DemoUser => DEMO_USERS.find((u) => u.name === name)!;
/** Named demo users for tests. */
export const DEMO = {
  ava: byName('Ava Thompson'),
  ben: byName('Ben Okafor'),
  chloe: byName('Chloe Martin'),
  diego: byName('Diego Alvarez'),
  emma: byName('Emma Wilson'),
  farid: byName('Farid Haddad'),
  grace: byName('Grace Lee'),
  hiro: byName('Hiro Tanaka'),
  morgan: byName('Morgan Reyes'),
} as const;
/**
 * These aliases rely on the status and provider set in DEMO_USERS, so changing an entry there can
 * change what a test using the alias checks.
 */
export const ACTIVE_USER = DEMO.ava;
export const DEACTIVE_USER = DEMO.diego;
export const BLOCKED_USER = DEMO.emma;
export const FACEBOOK_USER = DEMO.ben;
/** The Google demo account whose e-mail is the main administrator's. */
export const MAIN_ADMIN_USER = DEMO.morgan;

/**
 * Posts choose a category by index and each picture is drawn from 1000 plus the index, so
 * reordering changes both.
 */
export const DEMO_CATEGORIES = [
  { id: 'gbaXiCH62hdgpHXp8VCJ', name: 'Funny' },
  { id: 'UeCFSXV0FdqpHB85aenC', name: 'Animals' },
  { id: 'CerxPCFu9pc9XX14eZmP', name: 'Sports' },
  { id: 'AHiqaO2y14gg5EYXv5RK', name: 'Movies' },
  { id: 'Yd2E15ltqbDAlThJ6UI3', name: 'Gaming' },
  { id: 'CZhuLpogRuLwuycLVTKc', name: 'Food' },
] as const;

export const DEMO_LANGUAGES = [
  { id: 'mHEdQboXFRMd1DYZSJyP', name: 'English' },
  { id: 'aEeMz3SGEVyoA5jJPyQg', name: 'Hindi' },
  { id: 'K8H1AYzEX1MBeSJkIpfy', name: 'Spanish' },
  { id: 'kNjoVjUiLPwKVetiWL3u', name: 'French' },
] as const;

/**
 * Posts are spaced 12 hours apart, so 48 of them reach back about 24 days. It is also twice the 24
 * titles, so each title appears on two posts.
 */
export const DEMO_POST_COUNT = 48;

export const DEMO_TITLES = [
  'Monday mood', 'When the code compiles', 'Cat logic', 'Weekend plans', 'Me at 3 am', 'Group project',
  'Pizza time', 'That feeling', 'Goal!', 'Plot twist', 'Boss level', 'Morning coffee', 'Nailed it',
  'Expectation vs reality', 'The last slice', 'Sunday reset', 'Dog days', 'Final boss', 'Snack attack',
  'Movie night', 'Zero chill', 'Big brain time', 'Five more minutes', 'Team spirit',
] as const;

/**
 * Use word characters after the "#", as the seed test matches captions against that shape. Keep at
 * least three different tags: a post may ask for three distinct ones and draws until it has them.
 */
export const DEMO_HASHTAGS = [
  '#funny', '#cats', '#dogs', '#memes', '#relatable', '#mondays', '#coding', '#gaming',
  '#food', '#pizza', '#sports', '#football', '#movies', '#lol', '#weekend', '#work',
] as const;

export const DEMO_COMMENTS = [
  'So true!', 'This is me every day', 'lol', 'Made my day', 'Sending this to everyone', 'Haha classic',
  'I can relate', 'Too good', 'Best one today', 'Why is this so accurate', 'Saved!', 'Can not stop laughing',
] as const;

/** Used when the settings CHORTLY_MAIN_ADMIN_PASSWORD / CHORTLY_ADMIN_PASSWORD are given to startServer. */
export const TEST_ADMIN_PASSWORDS = { mainAdmin: 'main-admin-test-Pa55', admin: 'admin-test-Pa55' } as const;
