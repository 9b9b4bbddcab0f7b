/*
 * Checks the card code text on unsigned, signed and missing identifier bytes.
 */
import { tagIdOf, tagIdText } from './tag-id';

describe('tag identifier text', () => {
  it.each<[string, number[], string]>([
    ['four bytes', [0x04, 0xa2, 0x1b, 0x7f], '4,162,27,127'],
    ['seven bytes', [4, 17, 34, 51, 68, 85, 102], '4,17,34,51,68,85,102'],
    ['bytes above 127 and zero', [0, 128, 255, 10], '0,128,255,10'],
    ['signed bytes from a reader', [4, -94, 27, -1, -128], '4,162,27,255,128'],
  ])('writes %s as unsigned decimals joined by commas', (_, bytes, text) => {
    // Masking with 0xff maps signed bytes to their unsigned values: -94 becomes 162, -1 becomes
    // 255 and -128 becomes 128.
    expect(tagIdText(bytes)).toBe(text);
  });

  it.each<[string, { id?: number[] }, string | null]>([
    ['a record with an identifier', { id: [4, -94] }, '4,162'],
    ['a record without identifier', {}, null],
    ['a record with an empty identifier', { id: [] }, null],
  ])('of %s is %j', (_, record, text) => {
    // An empty identifier gives null, not an empty code.
    expect(tagIdOf(record)).toBe(text);
  });
});
