import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { whenFeedIdle } from './first-screen';

// The browser's idle turns, handed out by the test.
let idle: (() => void)[] = [];

beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
  navigator.offAllTo('/');
});

afterEach(() => {
  vi.unstubAllGlobals();
  navigator.offAllTo('/');
});

const idleNow = () => {
  for (const work of idle.splice(0)) work();
};

describe('work that waits for the feed to be idle', () => {
  it('waits for a page tapped open before the browser was idle, and goes once the feed is back on top', async () => {
    const work = vi.fn();
    whenFeedIdle(work);
    // A tile is tapped before the browser's idle turn comes: the page it opens has the link and the main thread.
    void navigator.pushNamed('/wallpaper/detail');
    idleNow();
    await Promise.resolve();
    expect(work).not.toHaveBeenCalled();
    navigator.back();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });

  it('goes at the idle turn when the feed is still on top', async () => {
    const work = vi.fn();
    whenFeedIdle(work);
    expect(work).not.toHaveBeenCalled();
    idleNow();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });
});
