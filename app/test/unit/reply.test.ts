import { describe, expect, it } from 'vitest';
import { readPartialVersion } from '#src/state/version';
import { readOwner, readPartialDetail, readPartialPicture, readPartialPlan, readPartialPost } from '#src/utils/records';
import {
  id,
  int,
  type KindReader,
  type Reader,
  readCount,
  readFlag,
  readText,
  readTime,
  row,
  rowOf,
  rowsIn,
  rowsOf,
  text,
  textOf,
} from '#src/utils/reply';

describe('lenient readers give a neutral value for what is missing or mistyped', () => {
  // Each row gives one input and its reading as text, integer and id. The integer 42 becomes '42'
  // as text but stays the number 42 as an id, while 1.5 still has a text form and is neither an
  // integer nor an id.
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

  // A list is no map, although JavaScript calls both objects: [1] reads as {}, the same as null or
  // a plain text.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['x', {}],
  ])('row(%j) is %j', (value, want) => {
    expect(row(value)).toEqual(want);
  });

  // A bad element turns into {} in its place instead of being dropped, so positions still match
  // the reply. A map is not searched for a list inside it: { list: [...] } reads as [].
  it('rowsIn keeps the records it is handed (the same objects) and reads anything else as empty', () => {
    const picture = { id: 'p1' };
    expect(rowsIn([picture, 'junk'])).toEqual([picture, {}]);
    expect(rowsIn([picture])[0]).toBe(picture);
    expect(rowsIn({ list: [picture] })).toEqual([]);
    expect(textOf(undefined, 'imageUrl')).toBe('');
  });
});

describe('strict readers fail a reply of the wrong shape, naming it', () => {
  it.each([
    ['a map for a list', () => rowsOf({ list: [] }, 'memo/list'), /memo\/list: the reply is not a list/],
    ['a list for a map', () => rowOf([], 'wallpaper/get_download'), /wallpaper\/get_download: the reply is not a map/],
  ])('%s', (_what, read, message) => {
    // `read` is handed over uncalled, because toThrow has to make the call itself to catch the
    // error.
    expect(read).toThrow(message);
  });

  it('a list of records passes through unchanged', () => {
    const list = [{ id: 1 }, { id: 2 }];
    expect(rowsOf(list, 'x')).toEqual(list);
    expect(rowOf(list[0], 'x')).toBe(list[0]);
  });
});

describe('typed readers', () => {
  // The last two columns are the plain reading and the one from `some`. They differ for unusable
  // input: the count '12' is not parsed and gives 0 or undefined, while a real 0 stays 0 in both.
  // A count may be a fraction (2.5), a time may not (1.5 reads as 0).
  it.each([
    ['a text', readText, 'abc', 'abc', 'abc'],
    ['a number as text', readText, 7, '7', '7'],
    ['no text', readText, {}, '', undefined],
    ['a count', readCount, 2.5, 2.5, 2.5],
    ['a count of 0', readCount, 0, 0, 0],
    ['no count', readCount, '12', 0, undefined],
    ['a time', readTime, 1700000000000, 1700000000000, 1700000000000],
    ['a fractional time', readTime, 1.5, 0, undefined],
    ['false', readFlag, false, false, false],
    ['no flag', readFlag, 'true', false, undefined],
  ])('%s: reads %j, or as some %j', (_what, reader, value, whole, some) => {
    // The table mixes readers of texts, numbers and flags, so they are widened to one type before
    // the call.
    const read: KindReader<unknown> = reader;
    expect([read(value), read.some(value)]).toEqual([whole, some]);
  });

  // Read partially, a key the record lacks stays missing: "no detail yet" and "no price" are not a 0.
  it.each([
    ['nothing yet', readPartialDetail, {}, {}],
    ['no record at all', readPartialDetail, 'junk', {}],
    ['a count of 0 is one', readPartialDetail, { collectionTimes: 0 }, { collectionTimes: 0 }],
    ['null is nothing', readPartialDetail, { collectionTimes: null, owner: null, classifyId: null }, {}],
    ['a present owner reads whole', readPartialDetail, { owner: { nickname: 'N' } }, { owner: { id: '', avatar: '', nickname: 'N' } }],
    ['a plan without a price', readPartialPlan, { id: 3, name: 'Year', priceMode: 1 }, { id: 3, name: 'Year', priceMode: 1 }],
    ['values of the wrong kind', readPartialPlan, { id: 'x', price: '100', priceMode: [1], permanent: 'yes', name: 5 }, { name: '5' }],
    [
      'odd values',
      readPartialPicture,
      { id: Symbol('x'), width: Number.NaN, owner: 'x', is4k: 1n },
      { owner: { id: '', avatar: '', nickname: '' } },
    ],
    ['keys it does not name kept', readPartialPlan, { id: 3, extra: [1] }, { id: 3, extra: [1] }],
    [
      'a version without its code',
      readPartialVersion,
      { show: true, versionCode: '9', versionStr: '2.0' },
      { show: true, versionStr: '2.0' },
    ],
    ['a post handed without its pictures', readPartialPost, { id: 'p1', imageList: null, loveNum: 2 }, { id: 'p1', loveNum: 2 }],
  ])('%s', (_what, reader: Reader<object>, value, want) => {
    // toStrictEqual tells an absent key from one holding undefined, which toEqual would let pass;
    // partial records depend on that difference.
    expect(reader(value)).toStrictEqual(want);
  });

  it('reads the whole record with neutral values where keys are missing or mistyped', () => {
    expect(readOwner({ id: 7, nickname: null })).toStrictEqual({ id: '7', avatar: '', nickname: '' });
    expect(readOwner(undefined)).toStrictEqual({ id: '', avatar: '', nickname: '' });
  });

  // Returning the same object spares a copy and keeps its identity, so callers may compare by
  // reference. A single bad value forces a copy: the width '1080' is dropped, not converted, while
  // the owner's id 9 becomes '9'.
  it('hands a record already in shape on as it came; any other is read into a copy, the original untouched', () => {
    const owner = { id: 'u1', avatar: 'a.png', nickname: 'N' };
    const picture = { id: 'p1', ratio: 0.5, owner, extra: true };
    expect(readOwner(owner)).toBe(owner);
    expect(readPartialPicture(picture)).toBe(picture);
    const handed = { id: 'p1', width: '1080', owner: { ...owner, id: 9 } };
    expect(readPartialPicture(handed)).toStrictEqual({ id: 'p1', owner: { ...owner, id: '9' } });
    // Checked after the read, nested owner included, since writing the corrected id into the
    // shared owner object would alter the caller's record.
    expect(handed).toStrictEqual({ id: 'p1', width: '1080', owner: { ...owner, id: 9 } });
  });
});
