/*
 * Feeds bodyText replies built in memory and compares the decoded text, covering the character set
 * lookup and its fallbacks without any network access.
 */
import { describe, expect, it } from 'vitest';
import { bodyText } from './facebookProfile';

/**
 * With a null type no header is set, and Response adds none for a byte array, which the case
 * without a content type relies on.
 */
const reply = (bytes: number[], type: string | null) =>
  new Response(new Uint8Array(bytes), { headers: type === null ? {} : { 'content-type': type } });

describe('the profile reply as text', () => {
  it.each([
    ['the named character set', 'application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['a quoted name, any case', 'application/json; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    ['ISO-8859-1 when none is named', 'application/json', [0xc3, 0xa9], 'Ã©'],
    ['ISO-8859-1 without a content type', null, [0xe9], 'é'],
    ['ISO-8859-1 for a name no decoder knows', 'application/json; charset=no-such-set', [0xe9], 'é'],
    ['a parameter after the character set', 'text/plain; charset=utf-16le; format=flowed', [0x41, 0x00], 'A'],
  ])('%s', async (_name, type, bytes, text) => {
    expect(await bodyText(reply(bytes, type))).toBe(text);
  });
});
