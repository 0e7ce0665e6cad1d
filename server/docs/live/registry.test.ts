// The live registry without a socket: quotas, one answer shared by the
// subscribers who see it, and the bytes held as results grow and shrink.
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import type { Identity } from '../../auth/identity.ts';
import type { Rules } from '../access.ts';
import { DocError } from '../errors.ts';
import { parseDocPath } from '../paths.ts';
import { DocStore, type Change } from '../store.ts';
import type { Data } from '../values.ts';
import { LiveRegistry, type Client, type LiveLimits, type Target } from './registry.ts';

const who = (uid: string): Identity => ({ uid, email: null, emailVerified: false, provider: 'google', role: null });
const alice = who('alice');
const bob = who('bob');

// Secret documents only for the signed in; `note` only for the document's owner.
const rules: Rules = {
  read: (w, _doc, data) => {
    if (data?.secret && !w) throw new DocError('permission-denied', 'Sign in');
  },
  // Never refuses, so every query in these tests goes on to the cached documents or the store.
  query: () => {},
  write: () => {},
  // Builds a new object and leaves `data` untouched, so redacting for one identity cannot alter
  // what another is shown from the same cached document.
  redact: (w, _doc, data) => (data.uid === w?.uid ? data : Object.fromEntries(Object.entries(data).filter(([k]) => k !== 'note'))),
};

/**
 * Each test gets its own empty in-memory store. Limits not passed here keep their LIVE_LIMITS
 * values, so a test meets just the bounds it lowers.
 */
function setup(limits: Partial<LiveLimits> = {}) {
  const store = new DocStore(new Database(':memory:'));
  const reg = new LiveRegistry({ store, rules }, limits);
  // What the last commit changed, as the socket side hears of it.
  let last: Change[] = [];
  // Each commit replaces the list, so changedByLast speaks for the latest commit alone.
  store.onCommit((changes) => (last = changes));
  const changedByLast = () => [...reg.changedBy(last)];
  // Connecting does not consult mayConnect; connect counts the client whatever the limit. `send`
  // can be empty because the registry hands answers back and leaves sending to its caller.
  const client = (address: string, identity: Identity | null = null): Client => reg.connect(address, { who: () => identity, send: () => {} });
  const doc = (path: string): Target => ({ doc: parseDocPath(path) });
  // Checks the quotas first because subscribe itself does not. The result is the refusal text or
  // the subscription, which is why callers test for a string before using it.
  const sub = (c: Client, sid: number, target: Target) => {
    const refusal = reg.quotaRefusal(c, c.who() !== null);
    return refusal ?? reg.subscribe(c, sid, target, c.who());
  };
  return { store, reg, client, doc, sub, changedByLast };
}

describe('quotas', () => {
  it('holds a client, an address, the anonymous and the server to their counts, and gives places back', () => {
    const { reg, client, doc, sub } = setup({ perConnection: 3, perAddress: 4, anonymousPerAddress: 2, total: 6, connectionsPerAddress: 2 });
    const anon = client('a');
    const signed = client('a', alice);
    // Both places of address a are taken: 2 < 2 fails.
    expect(reg.mayConnect('a')).toBe(false);
    expect(reg.mayConnect('b')).toBe(true);
    const refused = (r: ReturnType<typeof sub>) => (typeof r === 'string' ? r : 'ok');
    // The third is stopped by the anonymous count alone: 2 of 2, while the connection has 2 of 3
    // and the address 2 of 4.
    expect([1, 2, 3].map((i) => refused(sub(anon, i, doc(`c/${i}`))))).toEqual(['ok', 'ok', 'At most 2 live queries without signing in']);
    // The address already holds the anonymous client's two, so two more make 4 of 4. The
    // connection still has room at 2 of 3.
    expect([1, 2, 3].map((i) => refused(sub(signed, i, doc(`c/${i}`))))).toEqual(['ok', 'ok', 'At most 4 live queries per client']);
    const other = client('b', bob);
    // Address b starts empty, but the server total goes from 4 to 6 of 6 and refuses the third.
    expect([1, 2, 3].map((i) => refused(sub(other, i, doc(`c/${i}`))))).toEqual(['ok', 'ok', 'The server holds as many live queries as it can; try again later']);
    const s = anon.subs.get(1)!;
    reg.unsubscribe(s);
    // The freed place takes the total from 6 to 5, and this subscription fills it again.
    expect(refused(sub(other, 3, doc('c/3')))).toBe('ok');
    // Both the connection (3 of 3) and the total (6 of 6) are full here; the connection is checked
    // first, so its text is the one returned.
    expect(refused(sub(other, 4, doc('c/4')))).toBe('At most 3 live queries per connection');
    reg.disconnect(signed);
    expect(reg.mayConnect('a')).toBe(true);
    // Disconnecting dropped two of the six subscriptions: one anonymous and Bob's three remain.
    expect(reg.counts()).toMatchObject({ connections: 2, subscriptions: 4 });
  });

  it('refuses a live query that asks for more documents than the bound', () => {
    const { reg, client } = setup({ maxQueryLimit: 10 });
    const c = client('a');
    // The limit is checked before a group is made or anything is counted, so the throw leaves no
    // trace in the counts below.
    expect(() => reg.subscribe(c, 1, { query: { collection: 'post', limit: 11 } }, null)).toThrow('at most 10 documents');
    expect(reg.counts()).toMatchObject({ subscriptions: 0, groups: 0 });
  });
});

describe('sharing', () => {
  it('reads the store once per group and keeps one copy of each distinct answer', () => {
    const { store, reg, client, sub } = setup();
    store.commit([{ op: 'set', path: 'post/p1', data: { uid: 'alice', note: 'n'.repeat(100), time: 1 } }]);
    // The spy still calls the real method; it just counts the reads.
    const runs = vi.spyOn(store, 'runQuery');
    const q: Target = { query: { collection: 'post', orderBy: [{ field: 'time', direction: 'asc' }] } };
    // Ids are scoped to a client. The two anonymous clients share one identity key, while Bob and
    // Alice each have their own.
    const subs = [client('a'), client('b'), client('c', bob), client('d', alice)].map((c, i) => sub(c, i, q));
    expect(new Set(subs.map((s) => typeof s !== 'string' && s.group)).size).toBe(1);
    const g = typeof subs[0] === 'object' ? subs[0].group : null;
    const outcomes = [null, null, bob, alice].map((w) => reg.evaluate(g!, w));
    expect(runs).toHaveBeenCalledTimes(1);
    // The anonymous and Bob see the redacted post, Alice her own note.
    expect(outcomes[0]).toBe(outcomes[1]);
    // Bob has a different key but an equal body, so he gets the same Answer object through byBody,
    // not a second copy.
    expect(outcomes[0]).toBe(outcomes[2]);
    expect(outcomes[3]).not.toBe(outcomes[0]);
    const bodies = g!.byBody.size;
    expect(bodies).toBe(2);
    // The cached documents plus both bodies, each counted once however many identities share it.
    const held = g!.cached!.bytes + [...g!.byBody.keys()].reduce((n, b) => n + b.length, 0);
    expect(reg.counts().bytes).toBe(held);
    // Every holder is charged the group once: the four clients, the two identities, the four addresses.
    for (const s of subs) if (typeof s === 'object') expect(s.meters.every((m) => m.bytes === held)).toBe(true);
  });

  it('charges a client holding one group twice only once, and lets the bytes go with the last subscriber', () => {
    const { store, reg, client, doc, sub } = setup();
    store.commit([{ op: 'set', path: 'post/p1', data: { uid: 'x', caption: 'c'.repeat(1000) } }]);
    const c = client('a');
    const s1 = sub(c, 1, doc('post/p1'));
    const s2 = sub(c, 2, doc('post/p1'));
    if (typeof s1 === 'string' || typeof s2 === 'string') throw new Error('refused');
    reg.evaluate(s1.group, null);
    // The group's holder count for this meter is 2, yet its growth is added once.
    expect(c.meter.bytes).toBe(s1.group.bytes);
    expect(c.meter.bytes).toBeGreaterThan(2000);
    reg.unsubscribe(s1);
    // The count falls from 2 to 1, so nothing is given back until the last subscription goes.
    expect(c.meter.bytes).toBe(s2.group.bytes);
    reg.unsubscribe(s2);
    expect(c.meter.bytes).toBe(0);
    expect(reg.counts()).toMatchObject({ bytes: 0, groups: 0 });
  });
});

describe('byte bounds', () => {
  it('refuses a result grown past a holder bound by a write, and gives the bytes back when it shrinks', () => {
    const { store, reg, client, doc, sub, changedByLast } = setup({ bytesPerConnection: 5000 });
    store.commit([{ op: 'set', path: 'post/p1', data: { caption: 'small' } }]);
    const c = client('a', alice);
    const s = sub(c, 1, doc('post/p1'));
    if (typeof s === 'string') throw new Error('refused');
    reg.evaluate(s.group, alice);
    expect(reg.overBound(s)).toBeNull();

    store.commit([{ op: 'set', path: 'post/p1', data: { caption: 'c'.repeat(3000) } }]);
    expect(changedByLast()).toEqual([s.group]);
    // Without this, evaluate would reuse the cached small document. The old answer stays charged
    // until the new one replaces it.
    reg.invalidate(s.group);
    reg.evaluate(s.group, alice);
    // The store's copy and the answer: about twice the caption.
    expect(c.meter.bytes).toBeGreaterThan(5000);
    // The bound is under 1 MiB, so the text gives bytes. The connection's meter comes first in the
    // list, so it is the one named.
    expect(reg.overBound(s)).toBe('The live queries of this connection hold more than 5000 bytes of results');
    // The account and the address hold the same bytes, under their larger bounds.
    expect(s.meters.map((m) => m.bytes)).toEqual([c.meter.bytes, c.meter.bytes, c.meter.bytes]);

    store.commit([{ op: 'set', path: 'post/p1', data: { caption: 'small again' } }]);
    reg.invalidate(s.group);
    reg.evaluate(s.group, alice);
    // The large answer lost its last reference when the new one was recorded, so its length was
    // given back too.
    expect(c.meter.bytes).toBeLessThan(200);
    expect(reg.overBound(s)).toBeNull();
    expect(reg.counts().bytes).toBe(c.meter.bytes);
  });

  it('counts the total across the server', () => {
    const { store, reg, client, doc, sub } = setup({ bytesTotal: 3000 });
    // Each group holds its document and its answer, over 1600 together: one fits in 3000, two do
    // not.
    store.commit([1, 2].map((i) => ({ op: 'set' as const, path: `post/p${i}`, data: { caption: 'c'.repeat(800) } })));
    const [s1, s2] = [client('a'), client('b')].map((c, i) => sub(c, 1, doc(`post/p${i + 1}`)));
    if (typeof s1 !== 'object' || typeof s2 !== 'object') throw new Error('refused');
    reg.evaluate(s1.group, null);
    expect(reg.overBound(s1)).toBeNull();
    reg.evaluate(s2.group, null);
    // The first group has not grown; the server total is checked before the subscription's own
    // meters, so any subscriber can be refused.
    expect(reg.overBound(s1)).toBe('The server holds as many live query results as it can; try again later');
  });
});

describe('changes', () => {
  it('finds the groups a change may alter: the document, and the queries it matches before or after', () => {
    const { reg, client, doc, sub } = setup();
    const c = client('a');
    const byUid: Target = { query: { collection: 'post', where: [{ field: 'uid', value: 'alice' }] } };
    const byTime: Target = { query: { collection: 'post', orderBy: [{ field: 'time', direction: 'desc' }] } };
    const groups = [sub(c, 1, doc('post/p1')), sub(c, 2, byUid), sub(c, 3, byTime)].map((s) => (typeof s === 'object' ? s.group : null));
    // Changes are made up and passed straight in, with no commit. Groups come back as their
    // positions: 0 the document, 1 by uid, 2 by time.
    const change = (before: Data | null, after: Data | null) =>
      [...reg.changedBy([{ doc: parseDocPath('post/p1'), before, after }])].map((g) => groups.indexOf(g));
    // Bob fails the uid filter, and a document without `time` cannot appear in an order on it.
    expect(change(null, { uid: 'bob' })).toEqual([0]);
    expect(change(null, { uid: 'alice', time: 1 }).sort()).toEqual([0, 1, 2]);
    // The post leaves Alice's query, so its state before the change is what matches. Neither state
    // has `time`, which keeps group 2 out.
    expect(change({ uid: 'alice' }, { uid: 'bob' })).toEqual([0, 1]);
  });
});
