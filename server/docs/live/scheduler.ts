// Groups to answer again (new ones, and those a commit may have changed) are
// run in short slices, so other requests get their turn while many results
// are computed. Within a pass over a group, the store is asked once and the
// rules once per identity; each subscriber then gets the answer it has not had.
import type { Identity } from '../../auth/identity.ts';
import { identityKey, type Client, type Group, type LiveRegistry, type Outcome, type Sub } from './registry.ts';

// A slice of re-runs ends after this much work or time, whichever comes first.
const SLICE_UNITS = 256;
// Sending this many characters counts as one unit of work.
const SEND_UNIT = 64 * 1024;
const SLICE_MS = 8;

/** The units of work sending this many characters counts for. */
export const sendUnits = (chars: number): number => 1 + Math.floor(chars / SEND_UNIT);

/** Hands an outcome to a subscriber; the units of work it took. */
export type Deliver = (s: Sub, outcome: Outcome) => number;

interface Pass {
  group: Group;
  subs: Sub[];
  i: number;
  outcomes: Map<string, Outcome>;
  seen: Set<string>;
  again: boolean;
}

export class SliceScheduler {
  private readonly queue: Group[] = [];
  private pass: Pass | null = null;
  private scheduled = false;

  constructor(
    private readonly registry: LiveRegistry,
    private readonly deliver: Deliver,
  ) {}

  /** Groups waiting to be run, the one being run included. */
  get pending(): number {
    return this.queue.length + (this.pass ? 1 : 0);
  }

  /** Whether the group is waiting or being run: what it holds may be about to change. */
  busy(g: Group): boolean {
    return g.queued || this.pass?.group === g;
  }

  /** Runs the group in a coming slice; one in its pass now runs once more after it. */
  enqueue(g: Group): void {
    if (this.pass?.group === g) this.pass.again = true;
    else if (!g.queued) {
      g.queued = true;
      this.queue.push(g);
    }
    this.schedule();
  }

  /** A commit may have changed the group's result. */
  changed(g: Group): void {
    this.registry.invalidate(g);
    // Those already served in this pass get the newer result in the next one.
    if (this.pass?.group === g) this.pass.outcomes.clear();
    this.enqueue(g);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the current I/O: the commits of one tick coalesce, and waiting requests go first.
    setImmediate(() => this.runSlice());
  }

  private runSlice(): void {
    this.scheduled = false;
    const start = performance.now();
    let units = 0;
    // Identity is looked up again in every slice, so a sign-out or a changed
    // administrator role applies to subscriptions already open.
    const who = new Map<Client, Identity | null>();
    for (;;) {
      if (!this.pass) {
        const g = this.queue.shift();
        if (!g) return;
        g.queued = false;
        if (g.subs.size === 0) continue;
        this.pass = { group: g, subs: [...g.subs], i: 0, outcomes: new Map(), seen: new Set(), again: false };
      }
      const pass = this.pass;
      while (pass.i < pass.subs.length) {
        if (units >= SLICE_UNITS || performance.now() - start >= SLICE_MS) return this.schedule();
        const s = pass.subs[pass.i++];
        if (!s || !pass.group.subs.has(s)) continue;
        let id = who.get(s.client);
        if (id === undefined) who.set(s.client, (id = s.client.who()));
        const key = identityKey(id);
        pass.seen.add(key);
        let outcome = pass.outcomes.get(key);
        if (!outcome) {
          outcome = this.registry.evaluate(pass.group, id, key);
          pass.outcomes.set(key, outcome);
          units += 1 + (pass.group.cached?.docs.length ?? 0);
        }
        units += this.deliver(s, outcome);
      }
      this.pass = null;
      // Answers of identities no longer subscribed are let go.
      const g = pass.group;
      this.registry.keepAnswers(g, pass.seen);
      if (pass.again && g.subs.size && !g.queued) {
        g.queued = true;
        this.queue.push(g);
      }
    }
  }
}
