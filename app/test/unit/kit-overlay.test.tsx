/*
 * Drives the overlay slot and the sheets from outside and checks what is left afterwards. The slot
 * tests use a fresh OverlayStore on a fake clock, so that toast and fade times pass only when a
 * test advances them. The slot holds one content at a time, and a timer started for an older
 * content must not clear a newer one. The sheet tests go through the shared navigator instead, and
 * count its stack entries to see whether a sheet closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { StackOutlet } from '#src/kit/outlet';
import { FADE_MS, OverlayStore, TOAST_MS } from '#src/kit/overlay';
import { OverlayHost } from '#src/kit/overlay-host';
import { openSheet } from '#src/kit/sheet';

let store: OverlayStore;

beforeEach(() => {
  // The fake clock must be in place before a test shows anything, or the timers would be real
  // ones.
  vi.useFakeTimers();
  store = new OverlayStore();
});

describe('overlay slot', () => {
  it('loading blocks touches; a toast shown before hideLoading replaces it and lets touches through again', async () => {
    render(<OverlayHost store={store} />);
    const host = screen.getByTestId('overlay');
    await act(() => store.loading('下载中'));
    expect(host.dataset.blocking).toBe('true');
    expect(screen.getByText('下载中')).toBeTruthy();
    act(() => store.toast('保存成功'));
    expect(host.dataset.blocking).toBe('false');
    expect(screen.queryByText('下载中')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('保存成功');
  });

  it('a toast goes by itself; one replaced by a newer toast does not take the newer one with it', () => {
    store.toast('first');
    vi.advanceTimersByTime(TOAST_MS - 100);
    store.toast('second');
    // The clock now stands at TOAST_MS + FADE_MS, when the first toast would have been gone, while
    // the second has been up for only 100 + FADE_MS.
    vi.advanceTimersByTime(100 + FADE_MS);
    expect(store.content).toEqual({ kind: 'toast', text: 'second' });
    vi.advanceTimersByTime(TOAST_MS);
    expect(store.content).toBeNull();
  });

  it.each([
    ['a toast', (s: OverlayStore) => s.toast('x')],
    ['loading', (s: OverlayStore) => void s.loading('x')],
    ['nothing', (_s: OverlayStore) => {}],
  ])('hideLoading removes %s and resolves once it is gone', async (_what, show) => {
    show(store);
    let done = false;
    const hidden = store.hide().then(() => {
      done = true;
    });
    // The async variant also lets promise callbacks run between timers, which hide() needs in
    // order to resolve.
    await vi.advanceTimersByTimeAsync(FADE_MS);
    await hidden;
    expect(done).toBe(true);
    expect(store.content).toBeNull();
    expect(store.blocksTouches).toBe(false);
  });

  it('a loading shown while the previous one fades is not removed by that fade', async () => {
    await store.loading('a');
    // Not awaited: "b" has to arrive while the fade of "a" is still running. The earlier hide()
    // must still resolve afterwards.
    const hidden = store.hide();
    await store.loading('b');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    await hidden;
    expect(store.content).toEqual({ kind: 'loading', text: 'b' });
    expect(store.blocksTouches).toBe(true);
  });

  it.each([
    ['succeeds', async () => 'done', null],
    ['fails on the network', async () => Promise.reject(new Error('offline')), null],
    // A refusal has put the service's message in the slot before the call failed: it must stay readable.
    [
      'is refused',
      async () => {
        store.toast('手机号已注册');
        throw new Error('手机号已注册');
      },
      { kind: 'toast', text: '手机号已注册' },
    ],
  ])('during: when the call %s, the loading is gone afterwards and what replaced it stays', async (_what, work, after) => {
    // The catch turns a rejection into its message at once, so it is handled before the clock
    // moves and each case ends in a string.
    const run = store.during('提交中', work).catch((error: Error) => error.message);
    // Checked before anything is awaited: the loading is up at once, and the work has not yet put
    // its toast in the slot.
    expect(store.content).toEqual({ kind: 'loading', text: '提交中' });
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(await run).toMatch(/done|offline|手机号已注册/);
    expect(store.content).toEqual(after);
  });
});

describe('sheet primitive', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('tap outside with dismissible=%s leaves %i entries', async (dismissible, size) => {
    render(<StackOutlet renderPage={() => <p>page</p>} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openSheet(() => <p>sheet body</p>, { dismissible });
    });
    expect(screen.getByRole('dialog').textContent).toContain('sheet body');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    // One entry is the root alone; two are the root with the sheet still on it.
    expect(navigator.stack).toHaveLength(size);
    if (dismissible) await expect(result).resolves.toBeUndefined();
    // The navigator outlives the test, so the stack goes back to its root for the next case.
    act(() => navigator.offAllTo('/'));
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('a downward drag with draggable=%s leaves %i entries', (draggable, size) => {
    // Undoes the fake clock from beforeEach, so the drag runs in real time.
    vi.useRealTimers();
    render(<StackOutlet renderPage={() => <p>page</p>} />);
    act(() => void openSheet(() => <p>drag me</p>, { draggable }));
    const panel = screen.getByRole('dialog');
    // clientY grows downwards: the panel is pulled 200 px by the move and 300 px by the release,
    // under one pointerId.
    fireEvent.pointerDown(panel, { pointerId: 1, button: 0, clientY: 400 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 600 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 700 });
    expect(navigator.stack).toHaveLength(size);
    act(() => navigator.offAllTo('/'));
  });
});
