// A tag tapped on a card of a tag list opens another list on top, even for the list's own tag; back shows the
// first list as it was.
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { put } from '#src/kit/registry';
import { memoryToken, setPlatform } from '#src/platform';
import { UserState } from '#src/state/user';
import { renderPage, until } from '../setup';
import { phoneSizedElements } from './phone-box';
import { postsOf, userNamed } from './posts';
import { serviceForFile } from './service';

const svc = serviceForFile();

phoneSizedElements();

beforeEach(() => {
  setPlatform({ token: memoryToken() });
  put(UserState, new UserState(), { permanent: true });
});

/** The page on top: covered pages stay mounted, hidden from the accessibility tree. */
const top = () => {
  const layers = document.querySelectorAll<HTMLElement>('[data-entry="/post/list"]:not([aria-hidden])');
  return layers[layers.length - 1];
};

describe('a tag list', () => {
  it.each([
    { name: 'its own tag', tapped: '晨雾' },
    { name: 'another tag', tapped: '湖面' },
  ])('opens a second list on top for $name, and back returns to the first', async ({ tapped }) => {
    const author = await userNamed(svc, '晨雾作者');
    await postsOf(svc, author, 2, ['晨雾', '湖面']);
    renderPage('/post/list', { pageType: 'tag', tag: '晨雾' });
    // Waited for with waitFor, not until: the page's code arrives lazily, and only waitFor lets React take it in.
    await waitFor(() => expect(within(top()).getAllByRole('button', { name: tapped }).length).toBeGreaterThan(0));
    const first = top();
    const cards = within(first).getAllByRole('button', { name: /的动态$/ }).length;

    act(() => fireEvent.click(within(first).getAllByRole('button', { name: tapped })[0]));
    expect(navigator.stack.filter((e) => e.name === '/post/list')).toHaveLength(2);
    expect(navigator.top.args).toEqual({ pageType: 'tag', tag: tapped });
    await until(() => top() !== first && within(top()).queryAllByRole('button', { name: /的动态$/ }).length > 0);
    expect(within(top()).getByRole('heading', { name: tapped })).toBeTruthy();

    act(() => navigator.back());
    await until(() => top() === first);
    expect(navigator.stack.filter((e) => e.name === '/post/list')).toHaveLength(1);
    expect(within(first).getByRole('heading', { name: '晨雾' })).toBeTruthy();
    expect(within(first).getAllByRole('button', { name: /的动态$/ })).toHaveLength(cards);
  });
});
