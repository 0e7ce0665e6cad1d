import { describe, expect, it, vi } from 'vitest';
import { User } from '../../Model/user';
import { shareTextFor, supportMailBody, supportMailLink } from './outreach';
import { matchUidByEmail, mayMatchByEmail, termRows } from './searchRows';
import { logoutRows, selectRow, signedInRows, signedOutRows } from './drawerItems';

/**
 * Both values reappear literally in the expected texts below, so they have to change together.
 */
const pkg = { packageName: 'app.chortly.memes', version: '1.2.3' };

describe('support mail', () => {
  // Splitting at the line breaks makes stray blanks visible: the template's " \n \n " ends the
  // version line with a blank, yields a line of one blank, and starts the next line with another.
  it('body reads line by line as the mail program shows it', () => {
    const body = supportMailBody(pkg, { model: 'Pixel 7', systemRelease: '14' });
    expect(body.split('\n')).toEqual([
      ' Dear Chortly support Explain your issue here App Chortly ',
      '   version :- 1.2.3 ',
      ' ',
      ' PackageName:- app.chortly.memes ',
      ' model:- Pixel 7 ',
      ' System:- 14',
    ]);
  });

  // A missing device turns both values into empty strings. The two blanks in the pattern are the
  // one after "model:-" and the one before the line break.
  it('leaves model and system empty without device information', () => {
    expect(supportMailBody(pkg, null)).toMatch(/model:- {2}\n System:- $/);
  });

  it('link keeps blanks and line breaks through percent-encoding', () => {
    const body = supportMailBody(pkg, { model: 'A&B?', systemRelease: '1' });
    const link = supportMailLink('help@example.com', body);
    const url = new URL(link);
    expect(url.protocol + url.pathname).toBe('mailto:help@example.com');
    expect(url.searchParams.get('subject')).toBe('Chortly ');
    // `decodeURIComponent` leaves a plus sign as it is, so an encoding that wrote blanks as "+"
    // would fail here, although `searchParams` would read it as a blank.
    expect(decodeURIComponent(link.split('&body=')[1])).toBe(body);
    expect(link).not.toMatch(/ |\n/);
  });
});

describe('share text', () => {
  it.each([
    ['https://play.google.com', 'Check out My Application at https://play.google.com/store/apps/details?id=app.chortly.memes'],
    ['https://store.example/', 'Check out My Application at https://store.example/store/apps/details?id=app.chortly.memes'],
  ])('with store %s', (store, text) => {
    // The second store address ends in a slash, which must be stripped first, or the link would
    // contain a double slash before "store".
    expect(shareTextFor(store, pkg.packageName)).toBe(text);
  });
});

describe('type-ahead rows', () => {
  // One list for several edge cases: u1 and u3 share an e-mail, u2 has none, and u4 has no display
  // name. The order matters, since it decides which duplicate counts as the first.
  const users = [
    new User({ uid: 'u1', email: 'me@x.org', displayName: 'Me' }),
    new User({ uid: 'u2', email: null, displayName: 'No Mail' }),
    new User({ uid: 'u3', email: 'me@x.org', displayName: 'Me Again' }),
    new User({ uid: 'u4', email: 'o@x.org', displayName: null }),
  ];

  it("leaves out the signed-in user's own rows only, with each kind's picture", () => {
    const rows = termRows(
      [
        { kind: 'caption', name: '#fun', uid: '#fun', imgUrl: '' },
        { kind: 'title', name: 'u1', uid: 'u1', imgUrl: '' },
        { kind: 'user', name: 'Me', uid: 'u1', imgUrl: 'http://me' },
        { kind: 'user', name: 'You', uid: 'u2', imgUrl: 'http://you' },
      ],
      ['u1'],
    );
    expect(rows.map((r) => [r.type, r.name, r.uid])).toEqual([
      ['caption', '#fun', '#fun'],
      ['title', 'u1', 'u1'],
      ['user', 'You', 'u2'],
    ]);
    expect(rows.map((r) => r.imgUrl)).toEqual(['assets/images/hashtag.png', expect.stringContaining('assets/images/'), 'http://you']);
  });

  it('re-derives the id from the own record with the e-mail, else the first; an empty e-mail matches nothing', () => {
    const log = vi.fn();
    // Two records match. The own id u3 picks the second; in the next call u9 belongs to neither,
    // so the first in read order, u1, is taken.
    expect(matchUidByEmail(users, 'me@x.org', 'u3', log)).toBe('u3');
    expect(matchUidByEmail(users, 'me@x.org', 'u9', () => {})).toBe('u1');
    expect(log).toHaveBeenCalledWith('match me@x.org');
    expect(log).toHaveBeenCalledWith('not match==?>o@x.org');
    // The first record's e-mail is empty too, so plain equality would match it; the guard against
    // an empty e-mail gives null instead.
    expect(matchUidByEmail([new User({ uid: 'e', email: '' }), ...users], '', null, () => {})).toBeNull();
  });

  it.each([
    ['the verified e-mail of the signed-in account', { email: 'me@x.org', emailVerified: true }, 'me@x.org', true],
    ['an unverified e-mail', { email: 'me@x.org', emailVerified: false }, 'me@x.org', false],
    ["another account's e-mail", { email: 'other@x.org', emailVerified: true }, 'me@x.org', false],
    ['an empty e-mail', { email: '', emailVerified: true }, '', false],
    ['nobody signed in to the service', null, 'me@x.org', false],
  ])('re-derives the id only from %s', (_name, me, stored, expected) => {
    // `me &&` passes null through for the case with nobody signed in; otherwise the case's e-mail
    // and flag complete a fixed account.
    const account = me && { uid: 'u9', displayName: null, photoURL: null, provider: 'google' as const, ...me };
    expect(mayMatchByEmail(account, stored)).toBe(expected);
  });
});

describe('drawer rows', () => {
  it.each([
    [signedInRows, ['App Version 2.0', 'Contact Us', 'Report & Bug', 'Privacy Policy ']],
    [signedOutRows, ['App Version 2.0', 'Report & Bug', 'Privacy Policy ']],
    [logoutRows, ['App Version 2.0', 'Contact Us', 'About Us', 'Report & Bug']],
  ])('%# lists its rows with the first selected', (make, titles) => {
    const rows = make('2.0');
    expect(rows.map((r) => r.title)).toEqual(titles);
    expect(rows.map((r) => r.isSelected)).toEqual(titles.map((_, i) => i === 0));
  });

  it('selecting a row deselects the others', () => {
    // The first row starts selected, so this also shows that its selection is taken away when
    // index 2 gets it.
    expect(selectRow(signedInRows(''), 2).map((r) => r.isSelected)).toEqual([false, false, true, false]);
  });
});
