import { describe, expect, it } from 'vitest';
import { columnsFor } from './WallpaperList';

describe('columnsFor', () => {
  // A grid's width is its column's: phones up to 480 px keep three columns (two on the narrowest), a wide window's
  // column of up to 1080 px gets more, with no tile wider than on a phone.
  it.each([
    [320, 2],
    [360, 3],
    [390, 3],
    [430, 3],
    [480, 3],
    [600, 4],
    [768, 5],
    [1080, 7],
  ])('lays a grid %i px wide out in %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
    const tile = (width - 16 - 6 * (columns - 1)) / columns;
    expect(tile).toBeLessThanOrEqual(162);
  });
});
