// The end of a list: a quiet line under the last row once a page came back with nothing new, the same in every
// paged list, and never under a list that loads once (the rankings) or under one with nothing in it.
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Merge, Paging } from '#src/state/paging';
import { CuListState, END_TEXT, RETRY_TEXT } from '#src/widgets/cu_empty';
import { renderPage } from '../setup';
import { Catalogue } from './list-harness';
import { phoneSizedElements } from './phone-box';

const cat = Catalogue.forFile();

type Item = { id: string; createTime: number };

const page = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: String(i), createTime: 1000 - i }));
const fails = (): Promise<Item[]> => Promise.reject(new Error('no connection'));

describe('the list states under the rows', () => {
  it.each<{ name: string; pages: (() => Promise<Item[]>)[]; merge: Merge; end: boolean; retry?: boolean }>([
    { name: 'rows, then an empty page', pages: [async () => page(3), async () => []], merge: 'append', end: true },
    { name: 'rows, still paging', pages: [async () => page(3)], merge: 'append', end: false },
    { name: 'an empty first page (the empty picture instead)', pages: [async () => []], merge: 'append', end: false },
    { name: 'a list that loads once, loaded again', pages: [async () => page(3), async () => page(3)], merge: 'replace', end: false },
    { name: 'rows, then a failed page', pages: [async () => page(3), fails], merge: 'append', end: false, retry: true },
  ])('$name', async ({ pages, merge, end, retry = false }) => {
    const paging = new Paging();
    render(<CuListState paging={paging} emptySize={100} />);
    for (const next of pages) await act(() => paging.load(next, merge));
    expect(screen.queryByText(END_TEXT) !== null).toBe(end);
    expect(screen.queryByRole('button', { name: RETRY_TEXT }) !== null).toBe(retry);
  });
});

describe('the lists behind the home sections and rankings', () => {
  // happy-dom lays nothing out; a phone-sized box gives the grid's virtualiser a viewport.
  phoneSizedElements({ clientWidth: 390, clientHeight: 844 });

  const tiles = () => document.querySelectorAll('[data-entry="/wallpaper/list"] button img');

  it('a ranking ("查看更多" of the ranking page) shows its rows with no end line', async () => {
    renderPage('/wallpaper/list', { pageType: 'rank7DaysHot' });
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    expect(screen.queryByText(END_TEXT)).toBeNull();
  });

  it('a paged list whose next page is empty ends with the line under its rows', async () => {
    // Two dozen rows: the grid asks for the next page while it builds them, and that page is empty.
    const rows = page(24).map((r, i) => ({ ...r, imageUrl: `${cat.svc.baseUrl}none-${i}.webp`, code: `C${i}` }));
    // Each reply waits for its turn, so that the first page is the two dozen and the second the empty one.
    cat.holdReplies('wallpaper/get_all_list');
    cat.craftReply('wallpaper/get_all_list', rows);
    renderPage('/wallpaper/list', { pageType: 'newList' });
    await cat.heldCount(1);
    expect(screen.queryByText(END_TEXT)).toBeNull();
    cat.release(0);
    await cat.heldCount(2);
    cat.craftReply('wallpaper/get_all_list', []);
    cat.release(1);
    await screen.findByText(END_TEXT);
    expect(cat.paramsOf('wallpaper/get_all_list').map((p) => p.time)).toEqual([0, 1000 - 23]);
  });
});
