// Text helpers shared by several screens.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

type TimeLike = number | Date | { toMillis(): number };

/**
 * Brings the accepted time forms to epoch milliseconds, so that relativeTimeText can subtract any
 * two of them, even of different forms.
 */
function toMillis(t: TimeLike): number {
  // The limit of 10^12 decides the unit: 1_700_000_000 becomes 1_700_000_000_000, while
  // 1_700_000_000_000 passes through unchanged.
  if (typeof t === 'number') return t < 1_000_000_000_000 ? t * 1000 : t; // small values are seconds
  if (t instanceof Date) return t.getTime();
  return t.toMillis();
}

/** "just now", "5 minutes ago", "yesterday", "a year ago", ... */
export function relativeTimeText(time: TimeLike, now: TimeLike = Date.now()): string {
  // A number is tested before any scaling. Without the test below, an unset time of 0 would be
  // measured from 1970 and come out as decades ago.
  const raw = typeof time === 'number' ? time : toMillis(time);
  if (raw <= 0) return 'just now';
  const diff = toMillis(now) - toMillis(time);
  const MIN = 60_000;
  const HOUR = 3_600_000;
  const DAY = 86_400_000;
  const MONTH = 2_592_000_000;
  const YEAR = 31_104_000_000;
  // A time later than now gives a negative difference and ends here too.
  if (diff < MIN) return 'just now';
  if (diff < 2 * MIN) return 'a minute ago';
  if (diff < 50 * MIN) return `${Math.trunc(diff / MIN)} minutes ago`;
  if (diff < 90 * MIN) return 'an hour ago';
  if (diff < DAY) return `${Math.trunc(diff / HOUR)} hours ago`;
  if (diff < 2 * DAY) return 'yesterday';
  if (diff < 30 * DAY) return `${Math.trunc(diff / DAY)} days ago`;
  // YEAR is 360 days, twelve times the 30-day MONTH, so the month branch below never reaches 12.
  // 400 days gives trunc(400 / 360) = 1, "a year ago".
  if (diff >= YEAR) {
    const years = Math.trunc(diff / YEAR);
    return years >= 2 ? `${years} years ago` : 'a year ago';
  }
  const months = Math.trunc(diff / MONTH);
  return months >= 2 ? `${months} months ago` : 'a month ago';
}

/** "3 Feb 2024, 09:05 PM". */
export function postDateText(time: Date | { toDate(): Date } | number): string {
  // A number goes to Date as milliseconds, without the scaling of seconds that toMillis does.
  const date = typeof time === 'number' ? new Date(time) : time instanceof Date ? time : time.toDate();
  return format(date, 'd MMM yyyy, hh:mm a', { locale: enUS });
}

/** Seconds left as "1 w : 2 d : 3 h : 4 m : 5 s", zero parts left out; "0 s" when nothing is left. */
export function countdownText(totalSeconds: number): string {
  let rest = Math.max(0, Math.trunc(totalSeconds));
  const parts: string[] = [];
  // Sizes must run from largest to smallest, since each unit takes its share of what the larger
  // ones left: 90_061 gives 1 d, 1 h, 1 m and 1 s.
  for (const [size, unit] of [
    [604_800, 'w'],
    [86_400, 'd'],
    [3_600, 'h'],
    [60, 'm'],
    [1, 's'],
  ] as const) {
    const n = Math.trunc(rest / size);
    rest -= n * size;
    if (n > 0) parts.push(`${n} ${unit}`);
  }
  return parts.length ? parts.join(' : ') : '0 s';
}

/**
 * The double comparison leaves out characters without case, such as digits, which count as neither
 * lower nor upper.
 */
const isLower = (ch: string) => ch !== ch.toUpperCase() && ch === ch.toLowerCase();
const isUpper = (ch: string) => ch !== ch.toLowerCase() && ch === ch.toUpperCase();

/** "fooBar_baz" -> "Foo bar baz"; "ENGLISH" -> "English". */
export function sentenceCase(text: string): string {
  // Capitals split words only if some letter is lower case; otherwise "ENGLISH" would fall apart
  // into single letters.
  const splitCamel = [...text].some(isLower);
  const words: string[] = [];
  let word = '';
  for (const ch of text) {
    if (ch === ' ' || ch === '.' || ch === '/' || ch === '_' || ch === '-' || /\s/.test(ch)) {
      if (word) words.push(word);
      word = '';
    } else {
      if (splitCamel && isUpper(ch) && word) {
        words.push(word);
        word = '';
      }
      word += ch;
    }
  }
  if (word) words.push(word);
  const lower = words.map((w) => w.toLowerCase());
  // Blank or separator-only text yields no words, and lower[0] below needs one.
  if (lower.length === 0) return '';
  lower[0] = lower[0].charAt(0).toUpperCase() + lower[0].slice(1);
  return lower.join(' ');
}
