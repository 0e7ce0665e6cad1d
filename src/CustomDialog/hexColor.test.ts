/*
 * Pins how HexColor turns text into a 32-bit ARGB number and CSS, and which texts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './hexColor';

describe('HexColor', () => {
  // Only six digits gain the FF alpha: ABC stays 0x00000abc, with alpha 0. Longer texts keep their
  // last eight digits.
  it.each([
    ['#2979ff', 0xff2979ff, 'rgba(41, 121, 255, 1)'],
    ['2979FF', 0xff2979ff, 'rgba(41, 121, 255, 1)'],
    ['80FF0000', 0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    ['00000000', 0, 'rgba(0, 0, 0, 0)'],
    ['ABC', 0x00000abc, 'rgba(0, 10, 188, 0)'],
    ['##d3##2f2f', 0xffd32f2f, 'rgba(211, 47, 47, 1)'],
    ['1FFFFFFFF', 0xffffffff, 'rgba(255, 255, 255, 1)'],
    ['123456789ABCDEF0', 0x9abcdef0, 'rgba(188, 222, 240, 0.604)'],
  ])('%s', (text, value, css) => {
    const c = new HexColor(text);
    expect(c.value).toBe(value);
    expect(c.toCss()).toBe(css);
  });

  it.each(['', '#', 'GG0000', 'red'])('refuses %j', (text) => {
    expect(() => new HexColor(text)).toThrow();
  });
});
