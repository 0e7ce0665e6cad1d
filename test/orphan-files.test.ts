// Stored files no record names are removed once a day old; a file any record
// or account names, in any field, as a URL or a bare path, is kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import { downloadPath } from '../server/files/store.ts';
import { ORPHAN_MIN_AGE_MS, sweepOrphanFiles } from '../server/files/sweep.ts';
import { drawAvatar } from '../server/seed/draw.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the directories, so each one is deleted once, after
// the test that made it.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const dataDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'chortly-sweep-'));
  dirs.push(d);
  return d;
};
const png = drawAvatar('x');
const DAY = ORPHAN_MIN_AGE_MS;

it('removes the old files no record names, and keeps every file a record or an account names', async () => {
  const dir = dataDir();
  const app = await buildServer({ dataDir: dir, logLevel: 'silent' });
  const { store, files, auth, db } = app.chortly;
  // Stores a file and returns a full URL to it, so writing a record below also creates the file
  // that the record names.
  const url = (p: string) => 'http://192.168.1.20:8080' + downloadPath(files.put(p, png, 'image/png', 'alice'));
  store.commit([
    { op: 'set', path: 'post/p1', data: { imgUrl: url('Post/1'), PUserImage: url('User/1'), caption: 'hi' } },
    { op: 'set', path: 'catagory/c1', data: { catagoryName: 'Cats', catagoryImage: url('Category/1') } },
    // Nested, in another collection, and as a bare storage path.
    { op: 'set', path: 'users/u1/notes/n1', data: { list: [{ deep: { pic: url('Post/2') } }] } },
    { op: 'set', path: 'contactUs/m1', data: { text: 'see Post/3.' } },
    { op: 'set', path: 'catagory/c2', data: { catagoryName: 'Gone', catagoryImage: url('Category/2') } },
  ]);
  // The contactUs text names this file as a bare path inside a sentence, with a full stop right
  // behind it, and that must still count as a mention.
  files.put('Post/3', png, 'image/png', 'alice');
  auth.createAccount({ provider: 'google', email: 'a@example.com', emailVerified: true, displayName: 'A', photoURL: url('User/2'), demo: false });
  // An upload whose post was never written, a category picture whose record was deleted,
  // bytes that never got their row, and an unnamed upload of today.
  files.put('Post/orphan', png, 'image/png', 'alice');
  // Deleting the record leaves the stored file Category/2 behind with nothing naming it.
  store.commit([{ op: 'delete', path: 'catagory/c2' }]);
  // Written straight to disk, so the files table knows nothing of it; the sweep has to find it by
  // looking at the directory.
  fs.writeFileSync(path.join(dir, 'files', 'Post', 'stray'), png);
  // The sweep is given a clock one day and one minute ahead, which makes files stored just now old
  // enough to remove without touching their dates.
  const now = Date.now() + DAY + 60_000;
  files.put('Post/fresh', png, 'image/png', 'alice');
  // Dated one second before that clock: no record names it, and its age alone keeps it.
  db.prepare('UPDATE files SET created_at = ? WHERE path = ?').run(now - 1000, 'Post/fresh');

  const removed = await sweepOrphanFiles({ db, store, files, now });
  expect(removed.sort()).toEqual(['Category/2', 'Post/orphan', 'Post/stray']);
  for (const p of ['Post/1', 'Post/2', 'Post/3', 'User/1', 'User/2', 'Category/1', 'Post/fresh']) expect(files.exists(p), p).toBe(true);
  expect(files.exists('Post/orphan')).toBe(false);
  // Checks the bytes on disk as well: orphan and stray are gone from the directory, not merely
  // from the table.
  expect(fs.readdirSync(path.join(dir, 'files', 'Post')).sort()).toEqual(['1', '2', '3', 'fresh']);
  await app.close();
});

it('sweeps at start, with the smaller copies of what it removes, and logs what it removed', async () => {
  const dir = dataDir();
  const first = await buildServer({ dataDir: dir, logLevel: 'silent' });
  first.chortly.files.put('Post/old', png, 'image/png', 'alice');
  // Makes a smaller copy exist first; otherwise finding the sized directory empty at the end would
  // prove nothing.
  expect(await first.chortly.sized!.get(first.chortly.files.get('Post/old')!, 160)).not.toBeNull();
  // The sweep at start takes no clock from the test, so here the stored date is moved back
  // instead, a minute past the minimum age.
  first.chortly.db.prepare('UPDATE files SET created_at = ?').run(Date.now() - DAY - 60_000);
  await first.close();

  const lines: string[] = [];
  let logged: () => void;
  // Resolves when the sweep's log line appears, so the checks need not assume that the sweep is
  // over when buildServer returns. The promise is made first so that logged is set before any line
  // is written.
  const sawLog = new Promise<void>((r) => (logged = r));
  const app = await buildServer({
    dataDir: dir,
    logStream: {
      write(line) {
        lines.push(line);
        if (line.includes('stored files')) logged();
      },
    },
  });
  await sawLog;
  expect(JSON.parse(lines.find((l) => l.includes('stored files'))!)).toMatchObject({ removed: ['Post/old'], msg: 'Removed 1 stored files that no record names' });
  expect(app.chortly.files.exists('Post/old')).toBe(false);
  expect(fs.readdirSync(path.join(dir, 'sized'))).toEqual([]);
  await app.close();
});
