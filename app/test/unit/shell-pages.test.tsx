/*
 * Checks the route table against the page folders, and then a few pages and the confirmation
 * dialog as rendered. The table tests read the routes as data and load page modules through the
 * same kind of glob a lazy loader uses. The page tests render through the setup helpers, drive the
 * screen with clicks, and compare what shows with the state of the shared navigator and of the
 * controller registry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { find, isRegistered } from '#src/kit/registry';
import { ImageViewLogic } from '#src/pages/imageview/logic';
import { NavLogic } from '#src/pages/nav/logic';
import { routes } from '#src/routes';
import { showDialog } from '#src/widgets/cu_dialog';
import { renderApp, renderPage } from '../setup';

describe('route table', () => {
  // Both the count and the order are fixed here, so adding, moving or removing a route means
  // updating these numbers. The set of names has the same size as the list only while no name
  // occurs twice.
  it('holds 43 distinct routes in order; exactly the detail, person, tag-list, post, audit and nav pages stack', () => {
    expect(routes).toHaveLength(43);
    expect(new Set(routes.map((r) => r.name)).size).toBe(43);
    expect([routes[0].name, routes[2].name, routes[41].name, routes[42].name]).toEqual(['/nav', '/', '/imageview', '/search']);
    expect(routes.filter((r) => r.stacksOnItself).map((r) => r.name)).toEqual([
      '/nav',
      '/post/detail',
      '/wallpaper/detail',
      '/person/homepage',
      '/post/list',
      '/mine/audit',
    ]);
  });

  // The page folders as the lazy loader sees them.
  const pageModules = import.meta.glob<Record<string, unknown>>('../../src/pages/**/index.tsx');
  // The route's folders are tried in order and the first one exporting the named page settles it.
  // A folder without an index.tsx has no entry in the glob result and is passed over, so a route
  // fails only when none of its folders has the page.
  const exportsPage = async (route: (typeof routes)[number]) => {
    for (const dir of route.dirs) {
      const load = pageModules[`../../src/pages/${dir}/index.tsx`];
      const found = load ? (await load())[route.page] : undefined;
      // A plain function component or a memo/observer one.
      if (typeof found === 'function' || (typeof found === 'object' && found !== null)) return true;
    }
    return false;
  };

  // The folder is part of the failure message because a bare "expected false to be true" would not
  // say which page is missing.
  it.each(routes.filter((r) => r.dirs.length > 0).map((r) => [r.name, r] as const))(
    '%s: its page is in its folder',
    async (_name, route) => {
      expect(await exportsPage(route), `${route.page} in pages/${route.dirs[0]}/index.tsx`).toBe(true);
    },
  );

  it('the root view and the tab shell are built into the route renderer', () => {
    expect(routes.filter((r) => r.dirs.length === 0).map((r) => r.name)).toEqual(['/', '/index']);
  });
});

describe('typed pushes', () => {
  // The closures are built but not called, since the subject is the type check. A ts-expect-error
  // line turns into an error itself once the code below it compiles, so loosening the push types
  // breaks the type check. Vitest strips types without checking them, so the length assertion
  // alone cannot show this.
  it('the compiler refuses an unknown route name and a missing or mistyped argument', () => {
    const pushes = [
      // @ts-expect-error: a typo of "/person/homepage" is no route
      () => navigator.push('/person/homepag', { userId: '1' }),
      // @ts-expect-error: the uploader's page needs the user id
      () => navigator.push('/person/homepage'),
      // @ts-expect-error: the tag list is opened with both of its keys
      () => navigator.push('/post/list', { tag: 'cat' }),
      // @ts-expect-error: a route without arguments takes none
      () => navigator.push('/memo', { id: 1 }),
    ];
    // Names that arrive only at run time (a shortcut record) go through pushNamed, which the compiler lets pass.
    expect(pushes).toHaveLength(4);
  });
});

// A picture is loaded only when both title and address are given; an empty or missing title leaves
// both fields empty. The clock is passed in, so the time appended to the address can be written
// out in full: 1700000000000 for the first row.
describe('image viewer', () => {
  it.each([
    [{ title: '隐私协议', url: '/static/doc/pp.png' }, '隐私协议', '/static/doc/pp.png?time=1700000000000'],
    [{ title: '', url: '/static/doc/pp.png' }, '', ''],
    [{ url: '/static/doc/pp.png' }, '', ''],
    [undefined, '', ''],
  ])('opened with %o shows the title "%s" and loads "%s"', (args, title, imageUrl) => {
    const logic = new ImageViewLogic(args, () => 1_700_000_000_000);
    expect([logic.title, logic.imageUrl]).toEqual([title, imageUrl]);
  });

  it('the page shows the title in its bar and asks for the picture anew', async () => {
    // The page builds its controller with the ordinary clock, so Date.now is fixed at 42 to make
    // the picture address predictable.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    renderPage('/imageview', { title: '用户协议', url: '/static/doc/ua.png' });
    expect((await screen.findByRole('heading', { name: '用户协议' })).textContent).toBe('用户协议');
    expect(screen.getByAltText('用户协议').getAttribute('src')).toBe('/static/doc/ua.png?time=42');
    expect(find(ImageViewLogic).title).toBe('用户协议');
  });
});

describe('navigation test page', () => {
  it('every press of "跳转" stacks one more copy with its own controller; back releases only the top one', async () => {
    const log = vi.spyOn(console, 'debug');
    renderPage('/nav');
    fireEvent.click(await screen.findByRole('button', { name: '跳转' }));
    // findByRole fails on more than one match, so this second press works because the covered copy
    // is hidden from the accessibility tree. The count that follows passes hidden: true to see all
    // three.
    fireEvent.click(await screen.findByRole('button', { name: '跳转' }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: '跳转', hidden: true })).toHaveLength(3));
    expect(navigator.stack.filter((e) => e.name === '/nav')).toHaveLength(3);
    // Each copy logs the time key it registered its controller under.
    const lines = log.mock.calls.map((parts) => String(parts[0]));
    // The time keys are cut out of the logged lines and made unique, then filtered by what the
    // registry still holds. Three copies give three keys; after one step back the first two must
    // remain, in the same order.
    const keys = [...new Set(lines.filter((l) => l.startsWith('当前时间戳：')).map((l) => l.slice('当前时间戳：'.length)))];
    const registered = () => keys.filter((k) => isRegistered(NavLogic, k));
    expect(registered()).toHaveLength(3);
    expect(lines.filter((l) => l === 'init-----')).toHaveLength(3);
    expect(lines.filter((l) => l === 'onReady-----')).toHaveLength(3);
    const [first, second] = registered();
    act(() => navigator.back());
    expect(registered()).toEqual([first, second]);
  });
});

// The expected names are in screen order with the confirming button last, hence at(-1). With two
// buttons the first one declines, and pressing it is what finally closes the dialog; in the
// single-button row the dialog is still open at the end.
describe('confirmation dialog', () => {
  it.each([
    [{}, ['取消', '确定']],
    [{ showCancel: false, confirmText: '好的' }, ['好的']],
    [{ cancelText: '暂不更新', confirmText: '立即更新' }, ['暂不更新', '立即更新']],
  ])('with %o offers %o; confirming does not close it, and neither does a tap outside', (options, buttons) => {
    renderApp();
    const confirmed = vi.fn();
    act(() => showDialog('第一行\n第二行', confirmed, { title: '提示', ...options }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(dialog.getByRole('heading').textContent).toBe('提示');
    fireEvent.click(dialog.getByRole('button', { name: buttons.at(-1) }));
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    if (buttons.length === 2) {
      fireEvent.click(dialog.getByRole('button', { name: buttons[0] }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});
