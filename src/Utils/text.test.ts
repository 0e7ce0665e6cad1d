/*
 * Pins the exact wording of the text helpers with tables of inputs and expected strings. Many rows
 * sit on either side of a threshold, so moving a limit by one unit fails a test.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/documents/types';
import { countdownText, postDateText, relativeTimeText, sentenceCase } from './text';

/**
 * Passed in as the current time, so results don't depend on the clock.
 */
const NOW = 1_700_000_000_000;

describe('relativeTimeText', () => {
  // Months count as 30 days and years as 360: 2,592,000,000 ms is 30 days, 31,104,000,000 ms is
  // 360. Times in the future read as "just now".
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, 'a minute ago'],
    [119_999, 'a minute ago'],
    [120_000, '2 minutes ago'],
    [2_999_999, '49 minutes ago'],
    [3_000_000, 'an hour ago'],
    [5_399_999, 'an hour ago'],
    [5_400_000, '1 hours ago'],
    [86_399_999, '23 hours ago'],
    [86_400_000, 'yesterday'],
    [172_800_000, '2 days ago'],
    [2_591_999_999, '29 days ago'],
    [2_592_000_000, 'a month ago'],
    [5_184_000_000, '2 months ago'],
    [31_103_999_999, '11 months ago'],
    [31_104_000_000, 'a year ago'],
    [62_208_000_000, '2 years ago'],
    [-5_000_000, 'just now'],
  ])('%i ms before now is "%s"', (ago, text) => {
    expect(relativeTimeText(NOW - ago, NOW)).toBe(text);
  });

  it('takes small numbers as seconds and accepts timestamps', () => {
    // The division gives 1,699,992,800, which is read as seconds, two hours before `NOW`.
    expect(relativeTimeText((NOW - 7_200_000) / 1000, NOW)).toBe('2 hours ago');
    expect(relativeTimeText(Timestamp.fromMillis(NOW - 180_000), NOW)).toBe('3 minutes ago');
    expect(relativeTimeText(-1, NOW)).toBe('just now');
  });
});

describe('postDateText', () => {
  it('formats as "d MMM yyyy, hh:mm a" in English', () => {
    // Months count from zero, so 1 is February.
    expect(postDateText(new Date(2024, 1, 3, 21, 5))).toBe('3 Feb 2024, 09:05 PM');
    expect(postDateText(Timestamp.fromDate(new Date(2023, 11, 25, 0, 30)))).toBe('25 Dec 2023, 12:30 AM');
  });
});

describe('countdownText', () => {
  // Units that come to zero are left out: a week, two days and five seconds shows no hours or
  // minutes.
  it.each([
    [0, '0 s'],
    [-5, '0 s'],
    [59, '59 s'],
    [60, '1 m'],
    [3_661, '1 h : 1 m : 1 s'],
    [86_400, '1 d'],
    [604_800 + 86_400 * 2 + 5, '1 w : 2 d : 5 s'],
    [604_800 - 1, '6 d : 23 h : 59 m : 59 s'],
    [1_209_600, '2 w'],
  ])('%i seconds is "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('sentenceCase', () => {
  // A capital after a small letter starts a new word, while an all-capitals word stays whole.
  it.each([
    ['funny memes', 'Funny memes'],
    ['FUNNY', 'Funny'],
    ['darkHumor', 'Dark humor'],
    ['sci-fi/fantasy_stuff', 'Sci fi fantasy stuff'],
    ['Mr.Bean', 'Mr bean'],
    ['  two   spaces ', 'Two spaces'],
    ['HINDI-URDU', 'Hindi urdu'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(sentenceCase(input)).toBe(output);
  });
});
