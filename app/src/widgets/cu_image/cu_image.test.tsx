/*
 * Renders grids, single tiles, strips and sections of pictures and checks paging requests, taps,
 * lazy loading, spoken names and the widths offered to the browser. Layout comes from one fixed
 * box of 390 by 844 pixels, so expected sizes and column counts follow from that width. Tests
 * build records with the helpers below, render, then scroll or click and read the buttons in the
 * container or the page on top of the navigator. That navigator is shared, so it returns to the
 * root after each test.
 */
import { mdiAlertCircle, mdiArrowLeft, mdiChevronRight, mdiMagnify } from '@mdi/js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { FeedPicture } from '@velmora/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as glyphs from '#src/kit/first-screen-glyphs';
import { navigator } from '#src/kit/navigator';
import { PHONE_BOX, phoneSizedElements } from '../../../test/unit/phone-box';
import { HorImageListView, ImageItem, SliverWallpaperList, WallpaperList } from '.';

// happy-dom lays nothing out; give every element a phone-sized box so the virtualiser has a viewport.
phoneSizedElements({ clientWidth: 390, clientHeight: 844 });
// A tap that opens the detail page leaves it on the shared navigator; without this reset, the test
// that expects to still be at "/" would depend on which tests ran before it.
afterEach(() => navigator.offAllTo('/'));

/** Pictures with only the keys a test needs: the tiles read every key leniently, as they must any reply. */
const loose = (records: object[]) => records as FeedPicture[];

/**
 * Index i carries id and file number i + 1, so picture 1 is at index 0. The records have no
 * widths, kind or code; the test of a tile without widths relies on that.
 */
const pictures = (n: number) =>
  loose(
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      imageUrl: `https://pic.test/${i + 1}.jpg`,
      createTime: 1_000_000 - i,
      color: '#223344',
    })),
  );

/**
 * A picture is drawn as a button and the spinner is not, so counting buttons counts the pictures
 * in the DOM.
 */
const tiles = (container: HTMLElement) => [...container.querySelectorAll('button')];
const scroller = (container: HTMLElement) => container.firstElementChild as HTMLElement;

/** Scrolls the grid's scroller as a browser would: never past the end of its content. */
function scrollTo(el: HTMLElement, wanted: number) {
  // The inline height of the scroller's first child is the full content height, with "px" dropped
  // by parseFloat. Changing how the grid sets that height breaks this helper.
  const content = Number.parseFloat((el.firstElementChild as HTMLElement).style.height);
  // Content of 5,000 px lets the top reach at most 5,000 - 844 = 4,156, so a wanted 100,000 simply
  // means the end. Content shorter than the box gives 0.
  const top = Math.max(0, Math.min(wanted, content - PHONE_BOX.clientHeight));
  // The position must be in place before the event, since scroll handlers read it then. Being
  // configurable, it can be defined again by the next call on the same element.
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top, writable: true });
  // Wrapping the event in act applies the resulting redraw before the helper returns, so callers
  // can count tiles straight away.
  act(() => {
    fireEvent.scroll(el);
  });
}

describe('WallpaperList paging trigger', () => {
  it.each([
    // [list length, calls]: the tile 20 before the end is on the first screen for short lists only.
    [19, 0],
    [20, 1],
    [25, 1],
    [100, 0],
  ])('with %i pictures on the first screen asks for more %i time(s)', (n, calls) => {
    const onLoadMore = vi.fn();
    render(<WallpaperList list={pictures(n)} onLoadMore={onLoadMore} />);
    // The trigger index is the length less 20: 20 pictures give index 0 and 25 give index 5, both
    // at the top, while 100 give index 80, far below. With 19 it would be -1, a tile that does not
    // exist, so nothing is asked.
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('asks once per list length however often it redraws, and again when a new page arrives', () => {
    const onLoadMore = vi.fn();
    const list = pictures(25);
    const { rerender } = render(<WallpaperList list={list} onLoadMore={onLoadMore} />);
    // A copied array has a new identity but the same length, so a request tied to the array itself
    // would fire again here.
    rerender(<WallpaperList list={[...list]} onLoadMore={onLoadMore} />);
    // The callback is new as well; it forwards to the same mock, so an extra request through it
    // would still be counted.
    rerender(<WallpaperList list={[...list]} onLoadMore={() => onLoadMore()} />);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // An empty page leaves the length as it was: no new request.
    rerender(<WallpaperList list={[...list]} onLoadMore={onLoadMore} isLoading />);
    rerender(<WallpaperList list={[...list]} onLoadMore={onLoadMore} />);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // A short page keeps the new trigger tile on screen: ask for the next one.
    rerender(<WallpaperList list={pictures(30)} onLoadMore={onLoadMore} />);
    // With 30 pictures the trigger moves to index 10, in the fourth row of three, and the new
    // length permits one more request without any scrolling.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('asks when scrolling brings the trigger tile into the rendered range, never while loading or without a callback', () => {
    const onLoadMore = vi.fn();
    const list = pictures(300);
    // Loading is on from the start, so reaching the end below must stay silent although the
    // trigger tile comes into range.
    const { container, rerender } = render(<WallpaperList list={list} onLoadMore={onLoadMore} isLoading />);
    expect(tiles(container).length).toBeLessThan(40);
    scrollTo(scroller(container), 100_000);
    expect(onLoadMore).not.toHaveBeenCalled();
    // Loading has ended but there is no callback. This redraw must not use up the request for this
    // length, or the next step would see none.
    rerender(<WallpaperList list={list} />);
    expect(onLoadMore).not.toHaveBeenCalled();
    // The position has not changed since the scroll: gaining a callback while the trigger is in
    // range is enough to ask.
    rerender(<WallpaperList list={list} onLoadMore={onLoadMore} />);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // Away and back again: the user retries a load that failed.
    scrollTo(scroller(container), 0);
    // The list still holds 300 pictures, so it is the trigger leaving the range and coming back
    // that allows a second request for the same length; a mere redraw does not.
    scrollTo(scroller(container), 100_000);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('shows a spinner in place of the last picture while loading', () => {
    const { container, rerender } = render(<WallpaperList list={pictures(5)} isLoading />);
    // The spinner takes the fifth cell, so four pictures remain, and the fifth returns once
    // loading ends.
    expect(tiles(container)).toHaveLength(4);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    rerender(<WallpaperList list={pictures(5)} />);
    expect(tiles(container)).toHaveLength(5);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('keeps only rows near the viewport in the DOM', () => {
    const { container } = render(<WallpaperList list={pictures(3000)} />);
    // The limit is deliberately loose: the exact count depends on how many rows are drawn beyond
    // the viewport, but it must not grow with the 3,000 pictures.
    expect(tiles(container).length).toBeLessThan(40);
    scrollTo(scroller(container), 200_000);
    const shown = tiles(container);
    expect(shown.length).toBeLessThan(40);
    // A different first picture shows that the rows at the top were dropped, not just that later
    // ones were added.
    expect(shown[0].querySelector('img')?.getAttribute('src')).not.toBe('https://pic.test/1.jpg');
  });
});

describe('ImageItem taps', () => {
  it('opens the detail page with the record, the list, the index and the kind', () => {
    const list = pictures(3);
    render(
      <ImageItem imageUrl="https://pic.test/2.jpg" aspectRatio={1} imageInfo={list[1]} imageList={list} imageIndex={1} type="avatar" />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(navigator.current).toBe('/wallpaper/detail');
    expect(navigator.topPage.args).toEqual({ imageInfo: list[1], imageList: list, imageIndex: 1, type: 'avatar' });
    // The equality check above would accept a copy; this one requires the very same array to reach
    // the detail page.
    expect(navigator.topPage.args?.imageList).toBe(list);
  });

  it('with a tap callback hands it the index and never opens the detail page', () => {
    const onTap = vi.fn();
    const list = pictures(3);
    // The empty URL puts this tile in its error state, and it must still answer taps.
    render(<ImageItem imageUrl="" aspectRatio={1} imageList={list} imageIndex={2} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledWith(2);
    expect(navigator.current).toBe('/');
  });

  it.each([
    ['an empty URL', ''],
    ['a URL that fails', 'https://pic.test/missing.jpg'],
  ])('with %s shows the error icon in a tile of the same shape', (_, url) => {
    render(<ImageItem imageUrl={url} aspectRatio={10 / 19} imageList={[]} imageIndex={0} />);
    const img = document.querySelector('img');
    // The failure is sent by hand rather than left to a real request. A tile that drew no picture
    // at all skips this and must end in the same state.
    if (img) fireEvent.error(img);
    const tile = screen.getByRole('button');
    expect(tile.dataset.state).toBe('error');
    expect(tile.querySelector('img')).toBeNull();
    // The ratio, about 0.526, is read back from style text, hence the tolerance. Keeping it on
    // failure stops the layout from shifting.
    expect(Number.parseFloat(tile.style.aspectRatio)).toBeCloseTo(10 / 19, 10);
  });

  it("draws the icon set's own glyphs", () => {
    // Spreading turns the module's exports into a plain object, and the comparison covers the
    // whole set: a glyph exported there must be added here too, with an identical path.
    expect({ ...glyphs }).toEqual({ mdiAlertCircle, mdiArrowLeft, mdiChevronRight, mdiMagnify });
  });

  it('loads lazily over the record colour', () => {
    render(
      <ImageItem
        imageUrl="https://pic.test/1.jpg"
        aspectRatio={1}
        imageInfo={loose([{ color: '#223344' }])[0]}
        imageList={[]}
        imageIndex={0}
      />,
    );
    const img = document.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('decoding')).toBe('async');
    // Only the presence of a colour is checked, because the DOM may write the same colour in
    // another form.
    expect(screen.getByRole('button').style.backgroundColor).not.toBe('');
  });
});

describe('picture strips and sections', () => {
  it('a strip passes the element, its index and the whole list, with an empty URL for a record without one', () => {
    const list = loose([{ id: 1, imageUrl: 'https://pic.test/1.jpg' }, { id: 2 }]);
    const { container } = render(<HorImageListView aspectRatio={10 / 19} width={120} list={list} />);
    // Height is width over ratio, 120 / (10 / 19), about 228 px. Using the division itself rather
    // than 228 keeps any floating-point remainder the same on both sides.
    expect((container.firstElementChild as HTMLElement).style.height).toBe(`${120 / (10 / 19)}px`);
    const [first, second] = tiles(container);
    expect(second.dataset.state).toBe('error');
    fireEvent.click(second);
    expect(navigator.topPage.args).toMatchObject({ imageInfo: list[1], imageList: list, imageIndex: 1, type: 'wallpaper' });
    expect(first.dataset.state).toBeUndefined();
  });

  it('a strip loads its first-screen tiles at once, the lead tile at high priority, and the rest lazily', () => {
    const { container } = render(<HorImageListView aspectRatio={10 / 19} width={150} list={pictures(5)} firstScreen={3} lead />);
    const loading = tiles(container).map((t) => {
      const img = t.querySelector('img');
      // A dash stands for an absent priority attribute, so the list below also proves that only
      // the lead tile has one.
      return `${img?.getAttribute('loading')}/${img?.getAttribute('fetchpriority') ?? '-'}`;
    });
    // A first screen of 3 makes indexes 0 to 2 eager; the lead flag raises index 0 alone.
    expect(loading).toEqual(['eager/high', 'eager/-', 'eager/-', 'lazy/-', 'lazy/-']);
  });

  it.each([
    ['a wallpaper by its code', { type: 'wallpaper', code: 'K3F9QZ' }, 'wallpaper', '壁纸 K3F9QZ'],
    ['an avatar shown in a wallpaper tile by its own kind', { type: 'avatar', code: 'A1B2C3' }, 'wallpaper', '头像 A1B2C3'],
    ['a record without a kind by the tile kind', { code: 'Z9Y8X7' }, 'avatar', '头像 Z9Y8X7'],
    ['a record without a code by its kind alone', {}, 'wallpaper', '壁纸'],
  ])('names a tile for screen readers: %s', (_, record, kind, name) => {
    render(
      <ImageItem
        imageUrl="https://pic.test/1.jpg"
        aspectRatio={1}
        imageInfo={loose([record])[0]}
        imageList={loose([record])}
        imageIndex={0}
        type={kind}
      />,
    );
    // A string name must match in full, so the record without a code would fail if its label had
    // anything after the kind.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('names a tile given only its list (the widescreen strip) from the record at its index', () => {
    const list = loose([
      { code: 'AAA111', type: 'wallpaper' },
      { code: 'BBB222', type: 'wallpaper' },
    ]);
    render(<ImageItem imageUrl="https://pic.test/2.jpg" aspectRatio={5 / 3} imageList={list} imageIndex={1} />);
    expect(screen.getByRole('button', { name: '壁纸 BBB222' })).toBeTruthy();
  });

  it('an avatar section has square cells but its tiles open the detail page as wallpapers', () => {
    const list = pictures(4);
    const { container } = render(
      <div style={{ overflowY: 'auto' }}>
        <SliverWallpaperList list={list} type="avatar" />
      </div>,
    );
    const rows = container.querySelectorAll<HTMLElement>('[style*="top"]');
    // Of 390 px, 30 go to the sides and 12 to two gaps, leaving 348 / 3 = 116 for each cell. A
    // square cell makes the row 116 px high too.
    const cell = (390 - 30 - 12) / 3;
    expect(Number.parseFloat(rows[0].style.height)).toBeCloseTo(cell, 5);
    // The fourth tile starts the second row, so its index of 3 shows that counting runs on across
    // rows.
    fireEvent.click(tiles(container)[3]);
    expect(navigator.topPage.args).toMatchObject({ imageIndex: 3, type: 'wallpaper', imageList: list });
  });

  it.each([
    // The virtualiser's code arrives on first use; until then every row is laid out.
    ['inside a scrolling page, keeps only the rows near the viewport', true, 300, (n: number) => n < 60],
    ['of a few rows (the home feed) inside a scrolling page, shows every tile', true, 6, (n: number) => n === 6],
    ['outside any scroller, shows every tile', false, 30, (n: number) => n === 30],
  ])('a section %s', async (_, inScroller, count, expected) => {
    const grid = <SliverWallpaperList list={pictures(count)} />;
    const { container } = render(inScroller ? <div style={{ overflowY: 'auto' }}>{grid}</div> : grid);
    // The check is retried because the 300-picture section begins with all its tiles and drops
    // below 60 only after the virtualiser has loaded.
    await vi.waitFor(() => expect(expected(tiles(container).length)).toBe(true));
  });
});

describe('pictures sized for their slots', () => {
  const WIDTHS = [120, 240, 360];
  const sized = (n: number) =>
    loose(Array.from({ length: n }, (_, i) => ({ id: i + 1, imageUrl: `https://pic.test/${i + 1}.jpg`, imageWidths: WIDTHS })));
  // One candidate per listed width, such as "…/w/120 120w". The descriptor states the candidate's
  // real width, which the browser weighs against the sizes attribute.
  const srcset = (url: string) => WIDTHS.map((w) => `${url}?imageView2/2/w/${w} ${w}w`).join(', ');
  const firstImg = (container: HTMLElement) => container.querySelector('img') as HTMLImageElement;

  it.each([
    // [where, the tile, how wide its picture is drawn]: the tile's box less its 1 px border on each side.
    ['a strip of 150-wide tiles', () => <HorImageListView aspectRatio={10 / 19} width={150} list={sized(3)} />, '148px'],
    ['a strip of 120-wide tiles', () => <HorImageListView aspectRatio={10 / 19} width={120} list={sized(3)} />, '118px'],
    // 390 less 8 of padding each side and two gaps of 6, in three columns.
    ['a grid', () => <WallpaperList list={sized(6)} />, `${Math.round((390 - 16 - 12) / 3 - 2)}px`],
    ['a section', () => <SliverWallpaperList list={sized(6)} />, `${Math.round((390 - 30 - 12) / 3 - 2)}px`],
  ])('in %s, a tile offers its picture at the widths its record lists, for the width it is drawn at', (_, tile, sizes) => {
    const { container } = render(tile());
    const img = firstImg(container);
    expect(img.getAttribute('src')).toBe('https://pic.test/1.jpg');
    expect(img.getAttribute('srcset')).toBe(srcset('https://pic.test/1.jpg'));
    // Worked through, the grid gives 362 / 3 - 2 = 118.67, rounded to 119px, and the section 116 -
    // 2 = 114px.
    expect(img.getAttribute('sizes')).toBe(sizes);
  });

  it.each([
    ['a record without widths', () => <ImageItem aspectRatio={1} imageInfo={pictures(1)[0]} imageList={pictures(1)} imageIndex={0} />],
    [
      'another address than the record names',
      () => <ImageItem imageUrl="https://other.test/a.jpg" aspectRatio={1} imageInfo={sized(1)[0]} imageList={sized(1)} imageIndex={0} />,
    ],
  ])('%s gives the picture alone, no widths', (_, tile) => {
    const img = firstImg(render(tile()).container);
    // Listed widths belong to the record's own picture, so they are not applied to a different
    // address. Sizes must go as well, having no meaning without candidates.
    expect(img.getAttribute('srcset')).toBeNull();
    expect(img.getAttribute('sizes')).toBeNull();
  });
});
