/*
 * Pins down two families of readers for service replies. The lenient ones never fail and put a
 * neutral value in place of what is missing or mistyped, while the strict ones throw an error that
 * names the request.
 */
import { describe, expect, it } from 'vitest';
import { id, int, row, rowOf, rowsIn, rowsOf, text, textOf } from '../../src/utils/reply';

describe('lenient readers give a neutral value for what is missing or mistyped', () => {
  // text and id differ from int on a string, and id differs from text in keeping 42 a number. A
  // fraction is readable as text but is neither an integer nor an id, and NaN is not even text.
  it.each([
    ['a text', 'abc', 'abc', undefined, 'abc'],
    ['an integer', 42, '42', 42, 42],
    ['a fraction', 1.5, '1.5', undefined, undefined],
    ['NaN', Number.NaN, '', undefined, undefined],
    ['a boolean', true, '', undefined, undefined],
    ['null', null, '', undefined, undefined],
    ['a map', { a: 1 }, '', undefined, undefined],
  ])('%s: text %j, int %j, id %j', (_what, value, asText, asInt, asId) => {
    expect([text(value), int(value), id(value)]).toEqual([asText, asInt, asId]);
  });

  // A list is an object in JavaScript too, yet it must not pass for a map.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['x', {}],
  ])('row(%j) is %j', (value, want) => {
    expect(row(value)).toEqual(want);
  });

  it('rowsIn keeps the records it is handed (the same objects) and reads anything else as empty', () => {
    const picture = { id: 'p1' };
    // A bad entry becomes an empty record instead of being dropped, so positions and length match
    // the reply.
    expect(rowsIn([picture, 'junk'])).toEqual([picture, {}]);
    // Identity matters here: toBe fails on a copy, even an equal one.
    expect(rowsIn([picture])[0]).toBe(picture);
    expect(rowsIn({ list: [picture] })).toEqual([]);
    expect(textOf(undefined, 'imageUrl')).toBe('');
  });
});

describe('strict readers fail a reply of the wrong shape, naming it', () => {
  // The read is wrapped in a function so that expect can call it and catch the error.
  it.each([
    ['a map for a list', () => rowsOf({ list: [] }, 'memo/list'), /memo\/list: the reply is not a list/],
    ['a list for a map', () => rowOf([], 'wallpaper/get_download'), /wallpaper\/get_download: the reply is not a map/],
  ])('%s', (_what, read, message) => {
    expect(read).toThrow(message);
  });

  it('a list of records passes through unchanged', () => {
    const list = [{ id: 1 }, { id: 2 }];
    expect(rowsOf(list, 'x')).toEqual(list);
    expect(rowOf(list[0], 'x')).toBe(list[0]);
  });
});
