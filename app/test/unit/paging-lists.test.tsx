// Every paged list shows the same failed state when its first page fails (here: a reply it cannot read; the
// journey in e2e/offline.test.ts takes the network away): the retry instead of an empty picture or a spinner that
// never ends; once the service answers again, the retry shows the rows.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { put } from '#src/kit/registry';
import { memoryToken, setPlatform } from '#src/platform';
import { UserState } from '#src/state/user';
import { RETRY_TEXT } from '#src/widgets/cu_empty';
import { renderPage } from '../setup';
import { Catalogue } from './list-harness';
import { phoneSizedElements } from './phone-box';
import { postsOf, userNamed } from './posts';

const cat = Catalogue.forFile();

phoneSizedElements();
beforeAll(async () => {
  await postsOf(cat.svc, await userNamed(cat.svc, '山川作者'), 2, ['山川']);
});

beforeEach(() => {
  setPlatform({ token: memoryToken() });
  put(UserState, new UserState(), { permanent: true });
});

describe('a paged list whose first page fails', () => {
  it.each([
    {
      list: 'the tag list',
      path: 'post/all_list',
      open: () => renderPage('/post/list', { pageType: 'tag', tag: '山川' }),
      rows: () => screen.queryAllByRole('button', { name: /的动态$/ }),
    },
    {
      list: 'a picture list',
      path: 'wallpaper/get_all_list',
      open: () => renderPage('/wallpaper/list', { pageType: 'newList' }),
      rows: () => [...document.querySelectorAll('[data-entry="/wallpaper/list"] button img')],
    },
  ])('$list offers a retry, and the retry shows the rows once the service answers again', async ({ path, open, rows }) => {
    cat.craftReply(path, 'not a page of records');
    open();
    const retry = await screen.findByRole('button', { name: RETRY_TEXT });
    expect(rows()).toEqual([]);
    expect(screen.queryAllByRole('progressbar')).toEqual([]);

    cat.reset();
    act(() => fireEvent.click(retry));
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: RETRY_TEXT })).toBeNull();
    expect(cat.paramsOf(path).map((p) => p.time)).toEqual([0]);
  });
});
