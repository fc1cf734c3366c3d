/*
 * Pins the rules of the paged list and its cursor: pages append or replace, one load runs at a
 * time, an empty page ends the list, a reset disowns replies still under way, and a failed load
 * can be repeated. Many tests use a source whose promises they settle by hand, which puts the
 * order and the failure of replies under their control. There a load is started, its entry in the
 * source is settled, and only then is the load awaited; awaiting it first would never return. The
 * other tests pass a function that answers by itself.
 */
import { describe, expect, it } from 'vitest';
import { Paging, timeCursor } from '#src/state/paging';

/** A record of the lists below (one without its time shows a failed cursor). */
type Item = { id: number; createTime?: number };

/** A page source whose replies the test releases by hand, in any order. */
function source() {
  // One entry per request, in the order asked, so the length of the list also tells whether a
  // trigger was dropped.
  const calls: { held: readonly Item[]; resolve: (rows: Item[]) => void; reject: (e: Error) => void }[] = [];
  const fetchPage = (held: readonly Item[]) =>
    new Promise<Item[]>((resolve, reject) => {
      // Copies the rows as they were at the time of asking; otherwise a list that later grew in
      // place would change what an earlier request appears to have received.
      calls.push({ held: [...held], resolve, reject });
    });
  return { calls, fetchPage };
}

/**
 * The id equals the time, so rows(30, 20) is a page with the newest record first whose cursor
 * would be 20.
 */
const rows = (...times: number[]) => times.map((t) => ({ id: t, createTime: t }));

describe('timeCursor', () => {
  // The cursor comes from the last record under the chosen key, so 9 followed by 5 gives 5. An
  // empty list gives 0, which asks for the first page.
  it.each([
    { list: [], key: 'createTime' as const, cursor: 0 },
    { list: [{ createTime: 9 }, { createTime: 5, chosenTime: 7 }], key: 'createTime' as const, cursor: 5 },
    { list: [{ createTime: 5, chosenTime: 7 }], key: 'chosenTime' as const, cursor: 7 },
  ])('$key of $list is $cursor', ({ list, key, cursor }) => {
    expect(timeCursor(list, key)).toBe(cursor);
  });

  // The outer brackets are the table and the next ones the arguments of a case, so list is [{ id:
  // 1 }] in the first. A missing, textual, fractional or null time is refused, with the key named
  // in the error.
  it.each([[[{ id: 1 }]], [[{ createTime: '5' }]], [[{ createTime: 1.5 }]], [[{ createTime: null }]]])(
    'refuses a last record without an integer cursor: %j',
    (list) => {
      expect(() => timeCursor(list, 'createTime')).toThrow(/createTime/);
    },
  );
});

describe('Paging', () => {
  it('appends pages and hands the held rows to the next request', async () => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const first = paging.load(fetchPage, 'append');
    calls[0].resolve(rows(30, 20));
    await first;
    const second = paging.load(fetchPage, 'append');
    expect(calls[1].held).toEqual(rows(30, 20));
    calls[1].resolve(rows(10));
    await second;
    expect(paging.dataList).toEqual(rows(30, 20, 10));
    expect(paging.isLoading).toBe(false);
  });

  it('drops a trigger while a load is in flight', async () => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const first = paging.load(fetchPage, 'append');
    // Awaiting here is possible because a dropped trigger resolves at once, while the first load
    // is still open.
    await paging.load(fetchPage, 'append');
    await paging.load(fetchPage, 'append');
    expect(calls).toHaveLength(1);
    calls[0].resolve(rows(1));
    await first;
    expect(paging.dataList).toEqual(rows(1));
  });

  it('stops asking after an empty page, until reset', async () => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const first = paging.load(fetchPage, 'append');
    calls[0].resolve(rows(5));
    await first;
    const second = paging.load(fetchPage, 'append');
    calls[1].resolve([]);
    await second;
    expect(paging.isEnd).toBe(true);
    // Once the end is reached, a load resolves without asking, so the count stays at two.
    await paging.load(fetchPage, 'append');
    await paging.load(fetchPage, 'append');
    expect(calls).toHaveLength(2);
    expect(paging.dataList).toEqual(rows(5));

    paging.reset();
    // Left unsettled on purpose: only the request matters, which shows that the reset lifted the
    // end mark and emptied the held rows.
    void paging.load(fetchPage, 'append');
    expect(calls).toHaveLength(3);
    expect(calls[2].held).toEqual([]);
  });

  it.each([
    { order: 'late reply after the new one', lateFirst: false },
    { order: 'late reply before the new one', lateFirst: true },
  ])('after reset a reply of the old list is dropped and the new first page loads ($order)', async ({ lateFirst }) => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const old = paging.load(fetchPage, 'append');
    // Resetting in the middle of a load must also free the loading flag, or the next load would be
    // dropped as a second trigger.
    paging.reset();
    const fresh = paging.load(fetchPage, 'append');
    expect(calls).toHaveLength(2);
    expect(calls[1].held).toEqual([]);
    if (lateFirst) {
      calls[0].resolve(rows(99));
      await old;
      // The stale reply must not clear the flag of the load that is still running.
      expect(paging.isLoading).toBe(true);
      expect(paging.dataList).toEqual([]);
    }
    calls[1].resolve(rows(7));
    await fresh;
    if (!lateFirst) {
      calls[0].resolve(rows(99));
      await old;
    }
    expect(paging.dataList).toEqual(rows(7));
    expect(paging.isLoading).toBe(false);
  });

  it('a failed load changes nothing, reports the error and lets the next trigger retry', async () => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const errors: unknown[] = [];
    const first = paging.load(fetchPage, 'append');
    calls[0].resolve(rows(8));
    await first;
    const failing = paging.load(fetchPage, 'append', (e) => errors.push(e));
    calls[1].reject(new Error('offline'));
    await failing;
    expect(paging.dataList).toEqual(rows(8));
    expect(paging.isLoading).toBe(false);
    // A failure must not be taken for an empty page, which would stop the list for good.
    expect(paging.isEnd).toBe(false);
    // The error goes to the callback while the load itself resolves, so callers need not catch
    // anything.
    expect(errors).toEqual([new Error('offline')]);
    void paging.load(fetchPage, 'append');
    expect(calls).toHaveLength(3);
  });

  it('a failed cursor (thrown before any request) leaves the list as it was', async () => {
    const paging = new Paging<Item>();
    // A record without its time is accepted into the list; it becomes a problem only when the next
    // cursor is built from it.
    const first = paging.load(async () => [{ id: 1 }], 'append');
    await first;
    let asked = false;
    await paging.load(async (held) => {
      // Throws inside the page function, so asked stays false. Paging treats this like any failed
      // request and clears its loading flag.
      const time = timeCursor(held, 'createTime');
      asked = true;
      return rows(time);
    }, 'append');
    expect(asked).toBe(false);
    expect(paging.dataList).toEqual([{ id: 1 }]);
    expect(paging.isLoading).toBe(false);
  });

  it('replace sets the list to the reply, also to an empty one', async () => {
    const paging = new Paging<Item>();
    await paging.load(async () => rows(3, 2), 'replace');
    await paging.load(async () => rows(1), 'replace');
    expect(paging.dataList).toEqual(rows(1));
    // In replace mode an empty reply is a result like any other and clears the rows held before.
    await paging.load(async () => [], 'replace');
    expect(paging.dataList).toEqual([]);
  });

  // For the overlapping pages, 3 and 2 are held, the second page brings 2 again and 1 as new, so
  // the list becomes 3, 2, 1 and goes on. A repeated first page adds nothing and ends the list,
  // though it is not empty.
  it.each([
    { name: 'the same first page again', pages: [rows(3, 2, 1), rows(3, 2, 1)], held: rows(3, 2, 1), ended: true },
    { name: 'a page overlapping what is held', pages: [rows(3, 2), rows(2, 1)], held: rows(3, 2, 1), ended: false },
    { name: 'a page repeating a row within itself', pages: [rows(3, 3, 2)], held: rows(3, 2), ended: false },
  ])('with an identity, holds each record once and ends on a page with nothing new: $name', async ({ pages, held, ended }) => {
    const paging = new Paging<Item>({ identity: (r) => String(r.id) });
    // One page after the other, because a load started during another would be dropped.
    for (const page of pages) await paging.load(async () => page, 'append');
    expect(paging.dataList).toEqual(held);
    expect(paging.isEnd).toBe(ended);
  });
});

describe('Paging after a failed load', () => {
  it('a failed first page sets "failed", keeps the list empty, and retry asks for the first page again', async () => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const first = paging.load(fetchPage, 'append');
    calls[0].reject(new Error('offline'));
    await first;
    expect([paging.failed, paging.isLoading, paging.isEnd, paging.dataList]).toEqual([true, false, false, []]);

    // Takes no arguments: the paging keeps the failed load's page function and mode to run them
    // again.
    const again = paging.retry();
    // The retry is the same load, and while it runs the list no longer reads as failed.
    expect(calls).toHaveLength(2);
    expect(calls[1].held).toEqual([]);
    expect([paging.failed, paging.isLoading]).toEqual([false, true]);
    calls[1].resolve(rows(9, 8));
    await again;
    expect([paging.failed, paging.dataList]).toEqual([false, rows(9, 8)]);
  });

  it('a retry after a later page failed builds its cursor from the rows held then, and appends', async () => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const first = paging.load(fetchPage, 'append');
    calls[0].resolve(rows(9, 8));
    await first;
    const second = paging.load(fetchPage, 'append');
    calls[1].reject(new Error('offline'));
    await second;
    expect(paging.failed).toBe(true);
    const again = paging.retry();
    // The rows are handed over afresh on the retry, so the request continues after 8 instead of
    // starting over.
    expect(calls[2].held).toEqual(rows(9, 8));
    calls[2].resolve(rows(7));
    await again;
    expect(paging.dataList).toEqual(rows(9, 8, 7));
  });

  it.each([
    { name: 'no load failed', fail: false, reset: false },
    { name: 'the list was reset after the failure', fail: true, reset: true },
  ])('retry asks nothing when $name', async ({ fail, reset }) => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const first = paging.load(fetchPage, 'append');
    if (fail) calls[0].reject(new Error('offline'));
    else calls[0].resolve(rows(3));
    await first;
    if (reset) paging.reset();
    expect(paging.failed).toBe(false);
    // Resolves without a request, because there is no failed load left to repeat.
    await paging.retry();
    expect(calls).toHaveLength(1);
  });

  it('a failure of the list as it was before a reset does not mark the new list failed', async () => {
    const paging = new Paging<Item>();
    const { calls, fetchPage } = source();
    const old = paging.load(fetchPage, 'append');
    paging.reset();
    const fresh = paging.load(fetchPage, 'append');
    // The old load fails while the new one is still running, and its error must not touch the
    // state that now belongs to the new list.
    calls[0].reject(new Error('offline'));
    await old;
    expect(paging.failed).toBe(false);
    calls[1].resolve(rows(4));
    await fresh;
    expect([paging.failed, paging.dataList]).toEqual([false, rows(4)]);
  });
});
