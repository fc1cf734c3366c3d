// Shared steps of the browse journeys: finding the parts of the pages by their texts and roles, and waiting
// for a page to come to rest before touching it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PHONE } from './harness';

/** Waits for a page to get where the journey expects it; a slow machine only waits longer. */
export const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout, interval: 100 });

/** The page entry of a route, as the outlet marks it, while it is the page on top. */
export const route = (page: Page, name: string) => page.locator(`[data-entry="${name}"]:not([aria-hidden])`);

/** A home or ranking section under its title, e.g. "每日精选". */
export const section = (scope: Page | Locator, page: Page, title: string) =>
  scope.locator('section', { has: page.getByRole('heading', { name: title, exact: true }) });

/** The picture page on screen of the detail page on top (its neighbours are mounted too, but inert). */
export const current = (page: Page) => route(page, '/wallpaper/detail').locator('[data-index]:not([aria-hidden])');

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
export const loading = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Does `act` and waits for the toast `text` it brings. A toast of the same text still up from an earlier step is
 * let go first: a wait begun while it shows would end on that one, before `act` has done anything.
 */
export async function toastOf(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  await toast(page, text).waitFor({ state: 'detached' });
  await act();
  await toast(page, text).waitFor();
}

/** Waits until no transition or animation of a set length is running (a spinner's endless turn aside), as before a screenshot. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
}

/**
 * Lets the page finish what the last step started in it (the task, the next frame and the task after it), so that
 * a call it would have made shows in the journey's log: for checks that something did not happen.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * Taps an element once it is inside the screen and has stopped moving. Tapping while a page still slides in
 * would make the browser scroll it into view, which on a sideways pager swipes to another picture.
 */
export async function tapWhenStill(target: Locator): Promise<void> {
  let last = '';
  await poll(async () => {
    const box = await target.boundingBox();
    if (!box || box.x < 0 || box.y < 0 || box.x + box.width > PHONE.width + 2 || box.y + box.height > PHONE.height + 2) return false;
    const now = JSON.stringify(box);
    const still = now === last;
    last = now;
    return still;
  }).toBe(true);
  await target.tap();
}

/** The home feed with its daily picks drawn. */
export async function homeReady(page: Page): Promise<void> {
  await poll(() => section(page, page, '每日精选').locator('button img').count()).toBeGreaterThan(1);
}

/**
 * A finger drag from (x, y) by (dx, dy), as touch events through the browser's input pipeline, so that
 * native scrolling and scroll snapping react as they do to a real finger. dx < 0 swipes to the next page.
 */
export async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      });
    }
    // The finger rests before it lifts, so the drag ends without a fling that would carry on by itself.
    for (let i = 0; i < 3; i++) {
      await new Promise((wait) => setTimeout(wait, 40));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Swipes the detail pager one picture on (direction 1) or back (-1). */
export async function swipe(page: Page, direction: 1 | -1): Promise<void> {
  const y = Math.round(PHONE.height * 0.35);
  // From near one edge towards the other, staying on the screen.
  const from = direction === 1 ? PHONE.width * 0.8 : PHONE.width * 0.2;
  await drag(page, from, y, -direction * PHONE.width * 0.6, 0);
  // A finger waits for the picture to snap into place before the next swipe.
  const pager = route(page, '/wallpaper/detail').getByTestId('detail-pages');
  let last = -1;
  await poll(async () => {
    const left = await pager.evaluate((el) => el.scrollLeft);
    const still = left === last && left % PHONE.width === 0;
    last = left;
    return still;
  }).toBe(true);
}
