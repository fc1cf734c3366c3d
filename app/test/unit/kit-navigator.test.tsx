/*
 * Tests the app's own page stack at four levels: the Navigator alone, the registry that ties
 * controllers to its entries, the outlet that renders the entries, and the mirror in the browser
 * history. A push adds an entry and returns a promise that settles when the entry closes; closing
 * also ends the controllers the entry owns. Each test gets a new Navigator, and the registry must
 * be bound to it before a controller is put, or ownership would follow another stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRouteArgs } from '#src/kit/context';
import { motion } from '#src/kit/motion';
import { attachHistory, Navigator } from '#src/kit/navigator';
import { StackOutlet } from '#src/kit/outlet';
import { bindRegistry, isRegistered, pageTag, put, useLogic } from '#src/kit/registry';

let nav: Navigator;

beforeEach(() => {
  nav = new Navigator();
  // Names the routes that may lie on top of themselves; the push must also ask for it with
  // allowDuplicates.
  nav.setRules({ stacksOnItself: (name) => name === '/post/list' || name === '/nav' });
  bindRegistry(nav);
});

describe('push and back', () => {
  it('a burst of pushes of the current route opens it once', async () => {
    const results = ['/account/landing', '/account/landing', '/account/landing'].map((name) => nav.push(name));
    // Read without an await: the stack changes inside push itself, which is how the second call of
    // a burst can see the first.
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/account/landing']);
    // The skipped pushes resolve at once, with nothing.
    await expect(results[1]).resolves.toBeUndefined();
    await expect(results[2]).resolves.toBeUndefined();
  });

  // The sizes include the root: 3 is the root and two copies, 2 means that the second push was
  // skipped.
  it.each([
    ['/nav', true, 3],
    ['/post/list', true, 3],
    ['/post/list', false, 2],
  ])('pushing %s twice with allowDuplicates=%s leaves %i entries', (name, allowDuplicates, size) => {
    nav.push(name, undefined, { allowDuplicates });
    nav.push(name, undefined, { allowDuplicates });
    expect(nav.stack).toHaveLength(size);
  });

  it('back resolves the push with the result and closes only the top entry', async () => {
    nav.push('/a');
    const pushed = nav.push('/b', { x: 1 });
    expect(nav.current).toBe('/b');
    expect(nav.previous).toBe('/a');
    // The value travels through the promise of the entry being closed, so whoever pushed "/b"
    // receives it.
    nav.back('picked');
    await expect(pushed).resolves.toBe('picked');
    expect(nav.current).toBe('/a');
  });

  it('a sheet is not a route: current stays the page under it, and back closes the sheet first', async () => {
    nav.push('/a');
    const sheet = nav.open('sheet', () => null);
    expect(nav.current).toBe('/a');
    // A push of the page under the sheet is still a duplicate.
    nav.push('/a');
    // Root, "/a" and the sheet. The sheet counts as an entry even though current passes over it.
    expect(nav.stack).toHaveLength(3);
    nav.back(7);
    await expect(sheet).resolves.toBe(7);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page']);
  });

  it('back at the root does nothing', () => {
    const root = nav.stack[0];
    nav.back();
    expect(nav.stack).toEqual([root]);
  });

  it('clearing to "/" resolves every open push and gives the root a fresh key', async () => {
    const oldRoot = nav.stack[0].key;
    const a = nav.push('/a');
    const b = nav.push('/b');
    nav.offAllTo('/');
    // Promise.all would hang here if a single push were left open, so clearing has to settle those
    // in the middle of the stack too.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.stack).toHaveLength(1);
    expect(nav.current).toBe('/');
    // The outlet test further down relies on this key to see the root page built anew.
    expect(nav.stack[0].key).not.toBe(oldRoot);
  });
});

class ListLogic {
  /**
   * Counts instances across the whole class, so tests that check it set it to 0 first.
   */
  static made = 0;
  closed = false;
  readonly tag: unknown;
  constructor(tag: unknown) {
    ListLogic.made += 1;
    this.tag = tag;
  }
  onClose() {
    this.closed = true;
  }
}

describe('registry', () => {
  it('a controller owned by a route is closed when that route leaves the stack, a permanent one never', () => {
    class Service {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    // Put while the root is on top. Clearing to "/" replaces that root, and the service must
    // outlive it.
    const service = put(Service, new Service(), { permanent: true });
    nav.push('/a');
    // Put after the push, so "/a" owns it. Closing "/b" leaves it alone; the second back closes
    // "/a" and the controller with it.
    const logic = put(ListLogic, new ListLogic('a'));
    expect(isRegistered(ListLogic)).toBe(true);
    nav.push('/b');
    nav.back();
    expect(logic.closed).toBe(false);
    nav.back();
    expect(logic.closed).toBe(true);
    expect(isRegistered(ListLogic)).toBe(false);
    nav.offAllTo('/');
    expect(service.closed).toBe(false);
    expect(isRegistered(Service)).toBe(true);
  });

  it('onInit runs once, at registration', () => {
    let inits = 0;
    class Counting {
      onInit() {
        inits += 1;
      }
    }
    const a = put(Counting, new Counting());
    // Putting the same instance again must not start it a second time.
    put(Counting, a);
    expect(inits).toBe(1);
  });
});

/** A page whose route stacks on itself: useLogic registers each copy's controller under a tag of its own. */
const PostList = observer(function PostList() {
  // Each copy of the page reads the arguments of its own entry, so stacked lists get different
  // tags.
  const args = useRouteArgs();
  const logic = useLogic(ListLogic, () => new ListLogic(args?.tag));
  return <p>list of {String(logic.tag)}</p>;
});

function renderStack() {
  return render(
    <StrictMode>
      <StackOutlet nav={nav} renderPage={(entry) => (entry.name === '/post/list' ? <PostList /> : <p>root page {entry.key}</p>)} />
    </StrictMode>,
  );
}

describe('outlet', () => {
  beforeEach(() => {
    ListLogic.made = 0;
  });

  it('two stacked "/post/list" entries keep separate controllers, and going back shows the first unchanged', () => {
    renderStack();
    // The void keeps the promise of push from being returned to act. It stays pending until the
    // page closes, and act would treat the callback as asynchronous.
    act(() => void nav.push('/post/list', { tag: 'cat' }, { allowDuplicates: true }));
    act(() => void nav.push('/post/list', { tag: 'dog' }, { allowDuplicates: true }));
    // StrictMode renders twice, yet each page made exactly one controller.
    expect(ListLogic.made).toBe(2);
    expect(screen.getByText('list of dog')).toBeTruthy();
    // Covered pages stay mounted.
    expect(screen.getByText('list of cat', { selector: 'p' })).toBeTruthy();
    // Skips the root and takes the tag under which each list page's controller is registered.
    const [first, second] = nav.stack.slice(1).map((entry) => pageTag(entry));
    expect(first).not.toBe(second);
    expect(isRegistered(ListLogic, second)).toBe(true);
    act(() => nav.back());
    expect(isRegistered(ListLogic, second)).toBe(false);
    expect(isRegistered(ListLogic, first)).toBe(true);
    expect(screen.queryByText('list of dog')).toBeNull();
    // Covered pages are marked inert; with the top page gone, no element around the first list may
    // carry the mark any longer.
    expect(screen.getByText('list of cat').closest('[inert]')).toBeNull();
    expect(ListLogic.made).toBe(2);
  });

  it('clearing to "/" recreates the root view', () => {
    renderStack();
    // The root page prints the key of its entry, so a changed text means a new entry and not the
    // old view shown again.
    const before = screen.getByText(/root page/).textContent;
    act(() => void nav.push('/post/list', { tag: 'cat' }, { allowDuplicates: true }));
    act(() => nav.offAllTo('/'));
    const after = screen.getByText(/root page/).textContent;
    expect(after).not.toBe(before);
    expect(screen.queryByText('list of cat')).toBeNull();
  });
});

function Broken(): never {
  throw new Error('broken page');
}

let mounts = 0;

/** A page that counts how often it is mounted. */
function Counted() {
  const logic = useLogic(ListLogic, () => new ListLogic('a'));
  // With an empty dependency list the effect runs once per mount, so a page rebuilt while leaving
  // would raise the count.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>page {String(logic.tag)}</p>;
}

describe('transitions', () => {
  afterEach(() => {
    // The flag is shared by the module, so it is switched off again for the tests that expect a
    // closed page to go at once.
    motion.enabled = false;
  });

  it('a closed page slides out with the view and controller it had, then leaves the DOM', async () => {
    motion.enabled = true;
    ListLogic.made = 0;
    mounts = 0;
    // Rendered without StrictMode, whose extra run of effects in development would make the mount
    // count 2.
    render(<StackOutlet nav={nav} renderPage={(entry) => (entry.name === '/a' ? <Counted /> : <p>root</p>)} />);
    act(() => void nav.push('/a'));
    // A function, so each check looks at the DOM as it is then.
    const layer = () => document.querySelector('[data-entry="/a"]');
    expect(layer()?.className).toMatch(/enter/);
    act(() => nav.back());
    // Still there, sliding out, neither rebuilt nor given a new controller.
    expect(layer()?.className).toMatch(/leave/);
    expect(layer()?.hasAttribute('inert')).toBe(true);
    expect([mounts, ListLogic.made]).toEqual([1, 1]);
    await waitFor(() => expect(layer()).toBeNull());
    expect(ListLogic.made).toBe(1);
  });
});

describe('a page that fails to render', () => {
  it('shows its fallback while the rest of the stack keeps working', () => {
    // React reports a render error on the console even when it is caught, so the output is muted
    // for this test.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <StackOutlet
        nav={nav}
        renderPage={(entry) => (entry.name === '/broken' ? <Broken /> : <p>root page</p>)}
        renderError={(entry) => <p>failed: {entry.name}</p>}
      />,
    );
    act(() => void nav.push('/broken'));
    expect(screen.getByText('failed: /broken')).toBeTruthy();
    // The failed page can be closed like any other, and the root under it is active again.
    act(() => nav.back());
    expect(screen.getByText('root page').closest('[inert]')).toBeNull();
    quiet.mockRestore();
  });
});

describe('browser history mirror', () => {
  it('push adds history entries and the browser back button closes the top entry', async () => {
    const detach = attachHistory(nav, window);
    // The history outlives a single test, so growth is measured from here and not from a fixed
    // length.
    const start = window.history.length;
    nav.push('/a');
    nav.push('/b');
    expect(window.history.length).toBe(start + 2);
    // The listener is in place before the traversal starts, since back returns at once and
    // popstate follows later.
    const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    window.history.back();
    await popped;
    expect(nav.current).toBe('/a');
    // Removes the mirror from the window, which the next test shares.
    detach();
  });

  it('quick programmatic backs and a clear leave history where the stack is, so the browser back button still lines up', async () => {
    const detach = attachHistory(nav, window);
    const at = () => (window.history.state as { velmoraIndex: number }).velmoraIndex;
    /** Waits for the mirror's traversals (one at a time) to bring history to entry n. */
    const until = async (n: number) => {
      // Checks the position again after each popstate, because two quick backs may take more than
      // one traversal. Returns at once when history is already there.
      while (at() !== n) await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    };
    nav.push('/a');
    nav.push('/b');
    nav.push('/c');
    nav.back();
    nav.back();
    // The root is entry 0 and "/c" is 3, so two backs lead to 1. The push of "/d" then makes it 2,
    // and clearing brings it to 0.
    await until(1);
    nav.push('/d');
    expect(at()).toBe(2);
    nav.offAllTo('/');
    await until(0);
    expect(nav.stack).toHaveLength(1);
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // Goes from entry 0 to 1, so one browser back must close "/e" and show the root. A history
    // left further along than the stack would land elsewhere.
    nav.push('/e');
    window.history.back();
    await popped;
    expect(nav.current).toBe('/');
    detach();
  });
});
