// Live queries of the local backend's documents port: one WebSocket per
// adapter, opened as the current sign-in, resubscribed after a reconnect.
import type { Unsubscribe } from '../documents/types';
import { LocalDocumentsError } from './references';

/**
 * msg is the complete subscribe request, id included, so it can be resent as it stands. last is
 * the JSON of the latest delivered result, null before the first.
 */
interface LiveSub {
  msg: Record<string, unknown>;
  deliver(m: Record<string, unknown>): void;
  fail(e: Error): void;
  last: string | null;
}

/**
 * The pause lets a listener that is soon replaced by another reuse the socket.
 */
const IDLE_CLOSE_MS = 2000;
/**
 * Pauses double from 250 ms: 500, 1000, 2000, 4000, 8000, then stay at 10000.
 */
const MAX_BACKOFF_MS = 10_000;

/**
 * subs is the source of truth and the socket is replaceable: opening one resends every entry. An
 * open socket and a pending retry do not exist together, so tests of ws and retry tell whether to
 * connect.
 */
export class Live {
  private ws: WebSocket | null = null;
  private wsToken: string | null = null;
  private readonly subs = new Map<number, LiveSub>();
  private nextId = 1;
  private backoff = 250;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly token: () => string | null,
    private readonly WS: typeof WebSocket | undefined,
  ) {}

  subscribe(msg: Record<string, unknown>, deliver: LiveSub['deliver'], fail: LiveSub['fail']): Unsubscribe {
    const id = this.nextId++;
    this.subs.set(id, { msg: { type: 'subscribe', id, ...msg }, deliver, fail, last: null });
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    // A socket opened under another sign-in answers with the wrong identity.
    if (this.ws && this.wsToken !== this.token()) this.drop();
    // On a socket still connecting nothing is sent here, as onopen sends all subscriptions; a
    // pending retry leads to the same place.
    if (this.ws?.readyState === 1) this.ws.send(JSON.stringify(this.subs.get(id)!.msg));
    else if (!this.ws && !this.retry) this.connect();
    return () => {
      // A second call, or one after the server refused the subscription, does nothing.
      if (!this.subs.delete(id)) return;
      if (this.ws?.readyState === 1) this.ws.send(JSON.stringify({ type: 'unsubscribe', id }));
      this.closeSoonIfIdle();
    };
  }

  private closeSoonIfIdle(): void {
    if (this.subs.size === 0 && !this.idle) this.idle = setTimeout(() => this.closeIfIdle(), IDLE_CLOSE_MS);
  }

  /** Open subscriptions move to a socket of the current sign-in. */
  identityChanged(): void {
    // Without a socket there is nothing to move: the next connect() reads the token itself.
    if (!this.ws || this.wsToken === this.token()) return;
    this.drop();
    if (this.subs.size > 0 && !this.retry) this.connect();
  }

  private closeIfIdle(): void {
    this.idle = null;
    if (this.subs.size > 0) return;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.drop();
  }

  private drop(): void {
    // Handlers are detached before close(), so the old socket can neither schedule a reconnect nor
    // deliver late results of the previous identity.
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onclose = null;
      ws.onmessage = null;
      ws.onopen = null;
      ws.onerror = null;
      ws.close();
    }
  }

  private connect(): void {
    this.retry = null;
    if (!this.WS) {
      for (const s of this.subs.values()) s.fail(new LocalDocumentsError('unavailable', 'No WebSocket implementation for live queries'));
      this.subs.clear();
      return;
    }
    // Read once, so the recorded wsToken is exactly what this socket was opened with.
    const token = this.token();
    this.wsToken = token;
    const ws = new this.WS(token ? `${this.url}?token=${encodeURIComponent(token)}` : this.url);
    this.ws = ws;
    ws.onopen = () => {
      // A connection that opens resets the pause to its starting value.
      this.backoff = 250;
      for (const s of this.subs.values()) ws.send(JSON.stringify(s.msg));
    };
    ws.onmessage = (ev: MessageEvent) => this.dispatch(typeof ev.data === 'string' ? ev.data : String(ev.data));
    // The close event follows an error, so reconnecting is left to onclose.
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      if (this.subs.size === 0) return;
      // The server may come back: resubscribe everything after a growing pause.
      this.retry = setTimeout(() => this.connect(), this.backoff);
      this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    };
  }

  private dispatch(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    // The server sends only objects; anything else is dropped.
    if (typeof parsed !== 'object' || parsed === null) return;
    const m = parsed as Record<string, unknown>;
    const s = typeof m.id === 'number' ? this.subs.get(m.id) : undefined;
    // Results already under way when a listener unsubscribes end here, because its id is gone.
    if (!s) {
      if (m.type === 'error') console.warn('Live query error:', m.message);
      return;
    }
    if (m.type === 'error') {
      // Removed before fail runs, so the callback may subscribe again.
      this.subs.delete(m.id as number);
      // A refused subscription ends like an unsubscribed one: no socket left open for nothing.
      this.closeSoonIfIdle();
      s.fail(new LocalDocumentsError(typeof m.code === 'string' ? m.code : 'unknown', typeof m.message === 'string' ? m.message : 'Live query failed'));
      return;
    }
    const body = JSON.stringify(m.type === 'doc' ? m.doc : m.docs);
    if (body === s.last) return; // resent after a reconnect, unchanged
    s.last = body;
    s.deliver(m);
  }
}
