import { describe, expect, it } from 'vitest';
import { postTerms, textForm } from './terms.ts';

describe('the text form of a stored value', () => {
  it.each([
    ['a text, as it is', ' Cat #Day ', ' Cat #Day '],
    ['a number', 12, '12'],
    ['a flag', false, 'false'],
    ['an absent value', undefined, ''],
    ['null', null, ''],
    ['a map', { a: 1 }, ''],
    ['a list', ['a', 'b'], ''],
  ])('%s', (_name, v, text) => {
    expect(textForm(v)).toBe(text);
  });

  it('gives a map stored as a title or caption no term', () => {
    expect(postTerms({ imageTitle: { en: 'x' }, caption: { text: '#cat' } })).toEqual([]);
  });
});
