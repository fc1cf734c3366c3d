/*
 * Checks the derived-data cache twice: alone, with a hand-set clock and a loader that returns how
 * often it ran, and inside a running service, where downloads must not empty it.
 */
import { describe, expect, it } from 'vitest';
import { DerivedCache } from '../src/areas/wallpaper/cache.js';
import { useTestService } from './helpers.js';

describe('the derived-data cache', () => {
  it('keeps a value for its lifetime, loads again after it or after clear, and forgets failures', async () => {
    let now = 1000;
    let loads = 0;
    const cache = new DerivedCache(100, () => now);
    const load = async () => ++loads;
    expect(await cache.get('k', load)).toBe(1);
    // Loaded at 1000 with a lifetime of 100, the value is still served at 1099 and loaded again at
    // 1100.
    now += 99;
    expect(await cache.get('k', load)).toBe(1);
    now += 1;
    expect(await cache.get('k', load)).toBe(2);
    cache.clear();
    expect(await cache.get('k', load)).toBe(3);

    await expect(cache.get('bad', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down');
    // The rejected load left nothing behind, so the same key runs the loader a fourth time.
    expect(await cache.get('bad', load)).toBe(4);
  });

  it('drops the oldest entries beyond its size', async () => {
    // Room for two entries: loading c drops a, so b still gives 2 while a loads again as 4.
    const cache = new DerivedCache(1000, () => 0, 2);
    let loads = 0;
    const load = async () => ++loads;
    await cache.get('a', load);
    await cache.get('b', load);
    await cache.get('c', load);
    expect(await cache.get('b', load)).toBe(2);
    expect(await cache.get('a', load)).toBe(4);
  });
});

describe('the catalogue cache of a running service', () => {
  const svc = useTestService();

  it('keeps the cached lists through downloads: counters change, the lists stay', async () => {
    const index = await svc.ok<Record<string, Array<{ id: string }>>>('wallpaper/get_index_list');
    await svc.ok('rank/get_rank_index');
    // Must not be zero, or the later comparison would prove nothing.
    const held = svc.app.catalogueCache.size;
    expect(held).toBeGreaterThan(0);
    const id = index.newList?.[0]?.id;
    const downloads = () => svc.ok<{ downloadNum: number }>('wallpaper/get_wallpaper_detail', { wallpaperId: id });
    const before = (await downloads()).downloadNum;
    for (let i = 0; i < 3; i++) await svc.ok('wallpaper/get_download', { id, downloadType: 'normal' });
    expect(svc.app.catalogueCache.size).toBe(held);
    expect((await downloads()).downloadNum).toBe(before + 3);
  });
});
