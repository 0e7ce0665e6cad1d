// Values as stored and sent, the same for the app and the server: times,
// the markers the database fills in at commit, the bound on a live query.

export type DocumentData = { [key: string]: unknown };

/**
 * The largest `limit` a live query may ask for: the embedded backend refuses
 * more (what it holds per socket is bounded), so a live list grows to this many.
 */
export const MAX_LIVE_LIMIT = 5000;

/** A point in time, as stored by the database. Same shape as the SDK's Timestamp. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    return `${String(this.seconds + 1e12).padStart(13, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

/** Marker values that the database replaces at commit time. */
export type FieldValue =
  | { readonly __fieldValue: 'serverTimestamp' }
  | { readonly __fieldValue: 'increment'; readonly by: number };

export function isFieldValue(v: unknown): v is FieldValue {
  return typeof v === 'object' && v !== null && '__fieldValue' in v;
}

export const serverTimestamp = (): FieldValue => ({ __fieldValue: 'serverTimestamp' });
export const increment = (by: number): FieldValue => ({ __fieldValue: 'increment', by });
