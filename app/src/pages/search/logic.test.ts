/*
 * Tests the stored history's two pure functions with tables, then SearchLogic against a running
 * service. Expected ids come from the service's own repository, so the logic's paging is compared
 * with a second route to the same data. Each SearchLogic gets an in-memory store, which keeps the
 * history of one test out of the other.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '#src/platform/preferences';
import { text } from '#src/utils/reply';
import { searchPictures } from '../../../../service/src/areas/wallpaper/search-repository';
import { serviceForFile } from '../../../test/unit/service';
import { HISTORY_KEY, HISTORY_MAX, parseHistory, SearchLogic, withRecent } from './logic';

const service = serviceForFile();

/**
 * The second SearchLogic test expects 0 after the first has searched, so the count needs a request
 * log that starts afresh for each test.
 */
const searchRequests = () => service.requests.filter((r) => r.method === 'POST' && r.url === '/app/wallpaper/search').length;

/** The ids the service finds for a keyword over all its pages, asked of its repository directly. */
async function idsFound(keyword: string): Promise<string[]> {
  const ids: string[] = [];
  // No end condition here: the first page without pictures returns.
  for (let page = 1; ; page++) {
    const found = await searchPictures(service.app.db, service.app.dialect, { keyword, terms: [keyword], page });
    if (found.length === 0) return ids;
    // Made strings to be comparable with text(r.id) on the logic's side.
    ids.push(...found.map((p) => String(p.id)));
  }
}

/** Loads the next page; true once the list has ended. */
async function loadedAll(logic: SearchLogic): Promise<boolean> {
  // The list only grows when a page brings new pictures, so an unchanged length means there was
  // nothing more to add.
  const before = logic.dataList.length;
  await logic.loadMore();
  return logic.dataList.length === before;
}

describe('the recent searches as stored', () => {
  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["风景", 3, "", "  ", "猫"]', ['风景', '猫']],
    [JSON.stringify(Array.from({ length: 20 }, (_, i) => `词${i}`)), Array.from({ length: HISTORY_MAX }, (_, i) => `词${i}`)],
  ])('%s reads as %j', (raw, expected) => {
    // Covers no value, broken JSON, JSON that is no array, entries that are not usable texts, and
    // 20 entries cut to the first HISTORY_MAX.
    expect(parseHistory(raw)).toEqual(expected);
  });

  it.each([
    [[], '猫', ['猫']],
    [['风景', '猫', '星空'], '猫', ['猫', '风景', '星空']],
    [Array.from({ length: HISTORY_MAX }, (_, i) => `词${i}`), '新', ['新', ...Array.from({ length: HISTORY_MAX - 1 }, (_, i) => `词${i}`)]],
  ])('%j with %s searched again becomes %j', (history, keyword, expected) => {
    // In the last case the list is already full, so the new word pushes out the oldest, which
    // stands last.
    expect(withRecent(history, keyword)).toEqual(expected);
  });
});

describe('SearchLogic', () => {
  it('pages through a keyword from page 1 until an empty page, each picture once, and keeps the keyword for next time', async () => {
    const store = memoryPreferences();
    const logic = new SearchLogic(store);
    await logic.search('  壁纸 ');
    expect(logic.searched).toBe('壁纸');
    expect(logic.dataList.length).toBeGreaterThan(0);
    // All the work is in the condition; the limit of 20 stops a list that never ends from hanging
    // the test.
    for (let i = 0; i < 20 && !(await loadedAll(logic)); i++);
    // Every page once, in the service's order, then the empty page that ends the list.
    const ids = await idsFound('壁纸');
    // More than one page of 24 is needed, or the paging would not be tested at all.
    expect(ids.length).toBeGreaterThan(24);
    expect(logic.dataList.map((r) => text(r.id))).toEqual(ids);
    // For example, 30 ids need ceil(30 / 24) = 2 requests, plus the last one that brings nothing
    // new: 3.
    expect(searchRequests()).toBe(Math.ceil(ids.length / 24) + 1);
    expect(JSON.parse(store.values.get(HISTORY_KEY) ?? '[]')).toEqual(['壁纸']);

    // A second logic over the same store stands for the next visit. The constructor does not read
    // the history, so loadHistory is called by hand.
    const later = new SearchLogic(store);
    await later.loadHistory();
    expect(later.history).toEqual(['壁纸']);
    later.clearHistory();
    expect(later.history).toEqual([]);
    // The key is removed, not overwritten with an empty list.
    expect(store.values.has(HISTORY_KEY)).toBe(false);
  });

  it('says a keyword found nothing, and asks nothing for an empty field', async () => {
    const logic = new SearchLogic(memoryPreferences());
    await logic.search('   ');
    expect(logic.searched).toBe('');
    expect(searchRequests()).toBe(0);
    // One search is enough here: its first page comes back empty, which ends the list.
    await logic.search('没有这样的词');
    expect(logic.isEmpty).toBe(true);
    expect(logic.failed).toBe(false);
  });
});
