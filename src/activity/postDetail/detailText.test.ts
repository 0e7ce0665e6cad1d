/*
 * Checks which page a post id opens at and how a caption splits into plain runs and hashtags. Both
 * helpers are pure, so the tests pass plain values in and compare what comes back, with nothing
 * shared between them.
 */
import { describe, expect, it } from 'vitest';
import { captionTokens, startIndex } from './detailText';

const posts = (...ids: string[]) => ids.map((id) => ({ id }));

describe('start index', () => {
  // The scan overwrites its result on each match, so "a" in a, b, a, c gives 0 and then 2. It
  // starts from 0, which is also the answer for a missing or unmatched id.
  it.each([
    ['the matching position', posts('a', 'b', 'c'), 'b', 1],
    ['the later of two equal ids', posts('a', 'b', 'a', 'c'), 'a', 2],
    ['the first post without an id', posts('a', 'b'), undefined, 0],
    ['the first post for a null id', posts('a', 'b'), null, 0],
    ['the first post for an id that matches none', posts('a', 'b'), 'zz', 0],
    ['exact text equality only', posts('A', 'a '), 'a', 0],
    ['the only post', posts('x'), 'x', 0],
  ])('%s', (_what, list, id, expected) => {
    expect(startIndex(list, id)).toBe(expected);
  });
});

const tags = (caption: string) => captionTokens(caption).filter((t) => t.tag).map((t) => t.text);

describe('caption tokens', () => {
  // A "#" right after a word character starts no tag, so "#a#b" yields only "#a". Word characters
  // are ASCII letters, digits and "_", which is why "#café" stops at "#caf".
  it.each([
    ['a#b #cat ##top_10', ['#cat', '##top_10']],
    ['#start of text', ['#start']],
    ['no tags here', []],
    ['#', []],
    ['email@x.com #ok!', ['#ok']],
    ['x_#no 9#no (#yes)', ['#yes']],
    ['#a#b', ['#a']],
    ['#café', ['#caf']],
    ['tab\t#t1\n#t2', ['#t1', '#t2']],
  ])('%j gives %j', (caption, expected) => {
    expect(tags(caption)).toEqual(expected);
  });

  it('gives the caption back, plain runs between the tags', () => {
    const caption = 'a#b #cat and ##top_10.';
    const tokens = captionTokens(caption);
    expect(tokens.map((t) => t.text).join('')).toBe(caption);
    // "#cat" covers positions 4 to 7, so the next plain run begins at 8. The final "." comes from
    // the slice taken after the last match.
    expect(tokens).toEqual([
      { text: 'a#b ', tag: false },
      { text: '#cat', tag: true },
      { text: ' and ', tag: false },
      { text: '##top_10', tag: true },
      { text: '.', tag: false },
    ]);
  });
});
