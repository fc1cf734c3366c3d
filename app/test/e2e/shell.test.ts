import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2E, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

describe('the client shell', () => {
  it('loads from the service and renders its first screen without errors', async () => {
    const page = await e2e.openApp();
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(await page.title()).toBe('Velmora');
    // Every script and style the page asked the service for arrived.
    const assets = e2e.requests.filter((r) => /\.(js|css)$/.test(r.path));
    expect(assets.length).toBeGreaterThan(0);
    const replies = await Promise.all(assets.map((r) => r.reply));
    expect(replies.every((text) => text !== null && text.length > 0)).toBe(true);
    expect(e2e.pageErrors).toEqual([]);
    await e2e.screenshot('shell-first-screen');
  });
});
