/*
 * Checks the dialog's two pure layout helpers against tables of inputs, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { cardTopPadding, openingTransition } from './customDialog';

describe('CustomDialog layout', () => {
  // The larger size decides: an icon of 100 over a background of 70 gives 100 / 2.5 + 6 = 46.
  it.each([
    [true, 30, 70, 34],
    [false, 30, 70, 10],
    [true, 100, 70, 46],
    [true, 70, 70, 34],
    [false, 100, 70, 10],
  ])('top padding with showIcon=%s iconSize=%s iconBackgroundHeight=%s is %s', (show, size, height, expected) => {
    expect(cardTopPadding(show, size, height)).toBeCloseTo(expected);
  });

  it.each([
    [false, 'scale', null],
    [true, 'scale', 'scale'],
    [true, 'slide', 'scale'],
    [true, 'fade', 'fade'],
    [true, undefined, null],
  ] as const)('haveAnimation=%s with %s draws %s', (have, type, expected) => {
    expect(openingTransition(have, type)).toBe(expected);
  });
});
