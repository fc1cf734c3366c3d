/*
 * Drives the whole app through the detail page's pager and checks which pictures are mounted, what
 * they show and whether their sheets are open. The list is fetched once from the catalogue, while
 * the platform, the registered services and the rendered app are set up afresh for each test. Each
 * test pushes the detail route with a list and a start index, then reads the DOM through small
 * helpers keyed on `data-index`. Mounting and page changes settle over several renders, so the
 * tests wait for the expected window before asserting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FeedPicture } from '@velmora/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIndexList } from '#src/api/wallpaper';
import { navigator } from '#src/kit/navigator';
import { put, resetRegistry } from '#src/kit/registry';
import { memoryFiles, memoryPreferences, memoryToken, resetPlatform, setPlatform } from '#src/platform';
import { builtPackage } from '#src/platform/device';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { renderApp } from '../../../test/setup';
import { Catalogue } from '../../../test/unit/list-harness';

// happy-dom lays nothing out: every element gets a phone-wide box, so the pager knows its page width.
const WIDTH = 390;
let savedWidth: PropertyDescriptor | undefined;
let cat: Catalogue;
let phones: FeedPicture[];

beforeAll(async () => {
  savedWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  cat = await Catalogue.start();
  // Five pictures give indexes 0 to 4, so page 3 still has a right-hand neighbour.
  phones = (await getIndexList()).data.newList.slice(0, 5);
});
afterAll(async () => {
  if (savedWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', savedWidth);
  await cat.close();
});

beforeEach(() => {
  setPlatform({
    token: memoryToken(),
    preferences: memoryPreferences(),
    files: memoryFiles(),
    device: { packageInfo: async () => builtPackage, apiLevel: async () => 33, osVersion: async () => 'Android 13' },
  });
  navigator.offAllTo('/');
  put(UserState, new UserState(), { permanent: true });
  put(ConfigService, new ConfigService(), { permanent: true });
  renderApp();
});

afterEach(() => {
  cat.reset();
  // Leaving the page re-renders React, hence `act`; it happens while the registry is still filled.
  act(() => navigator.offAllTo('/'));
  resetRegistry();
  resetPlatform();
});

const slot = (i: number) => document.querySelector<HTMLElement>(`[data-index="${i}"]`);
/**
 * DOM order is slot order, not page order: with page 2 current the slots hold 3, 1, 2, so the
 * numbers are sorted.
 */
const mounted = () => [...document.querySelectorAll('[data-index]')].map((e) => Number(e.getAttribute('data-index'))).sort((a, b) => a - b);
const expanded = (i: number) => slot(i)?.querySelector('[data-expanded]')?.getAttribute('data-expanded');
const pictureOf = (i: number) => slot(i)?.querySelector('img[data-fit]')?.getAttribute('src');

/** Scrolls the pager to page i as a finger would, and waits until the page view has followed. */
async function swipeTo(i: number): Promise<void> {
  const pager = screen.getByTestId('detail-pages');
  // The pager divides this by the page width: page 3 gives 1170 / 390 = 3. Page i needs a
  // neighbour on both sides, or the wait below never succeeds.
  Object.defineProperty(pager, 'scrollLeft', { configurable: true, writable: true, value: i * WIDTH });
  fireEvent.scroll(pager);
  await vi.waitFor(() => expect(mounted()).toEqual([i - 1, i, i + 1]));
  await vi.waitFor(() => expect(document.querySelector('[data-index]:not([aria-hidden])')?.getAttribute('data-index')).toBe(String(i)));
}

describe('opening the page', () => {
  it('builds the tapped picture first, its element in the first frame, and the neighbours after it', async () => {
    // What the page shows as it first appears, before any later render of its own.
    let first: { mounted: number[]; picture: string | null | undefined } | undefined;
    const watch = new MutationObserver(() => {
      if (first || !slot(2)) return;
      first = { mounted: mounted(), picture: pictureOf(2) };
    });
    // Observing starts before the push, so the first frame holding page 2 cannot be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    act(() => {
      void navigator.push('/wallpaper/detail', { imageList: phones, imageIndex: 2 });
    });
    await vi.waitFor(() => expect(mounted()).toEqual([1, 2, 3]));
    watch.disconnect();
    expect(first).toEqual({ mounted: [2], picture: phones[2].imageUrlDetail });
  });
});

describe('the pager while swiping', () => {
  it('a neighbour keeps its sheet as it was left; the page that comes into reach shows its own picture, sheet collapsed', async () => {
    act(() => {
      void navigator.push('/wallpaper/detail', { imageList: phones, imageIndex: 1 });
    });
    await screen.findByRole('button', { name: '下载' });
    await vi.waitFor(() => expect(mounted()).toEqual([0, 1, 2]));
    // Each mounted page has its own sheet with the same button, so the search stays within page 1.
    await userEvent.click(within(slot(1) as HTMLElement).getByRole('button', { name: '展开' }));
    expect(expanded(1)).toBe('true');

    await swipeTo(2);
    expect(expanded(1)).toBe('true');

    await swipeTo(3);
    // Page 4 takes over the slot that held page 1, whose sheet was open, so this proves the state
    // was reset.
    expect(expanded(4)).toBe('false');
    for (const i of [2, 3, 4]) expect(pictureOf(i)).toBe(phones[i].imageUrlDetail);
    // Nothing of the page that went out of reach is left on screen.
    expect(document.querySelectorAll(`img[src="${phones[1].imageUrlDetail}"]`)).toHaveLength(0);
  });
});
