// A page's controller starts once: its onInit runs when the page registers it, however often the page renders
// (the app renders in StrictMode), so its first requests go out once.
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { put } from '#src/kit/registry';
import { GroundPageLogic } from '#src/pages/ground/logic';
import { PostAddLogic } from '#src/pages/post/add/logic';
import { PostListLogic } from '#src/pages/post/list/logic';
import { memoryToken, setPlatform } from '#src/platform';
import type { RouteName } from '#src/routes';
import { BannerState } from '#src/state/banner';
import { UserState } from '#src/state/user';
import { renderPage, until } from '../setup';
import { serviceForFile } from './service';

const svc = serviceForFile();

beforeEach(() => {
  setPlatform({ token: memoryToken() });
  put(UserState, new UserState(), { permanent: true });
  put(BannerState, new BannerState(), { permanent: true });
});

const callsTo = (path: string) => svc.requests.filter((r) => r.method === 'POST' && r.url === `/app/${path}`).length;

describe('a page controller', () => {
  it.each([
    { name: '/ground' as const, args: undefined, type: GroundPageLogic, first: ['banner/list', 'post/all_list'], shown: '精选' },
    { name: '/post/list' as const, args: { pageType: 'tag', tag: '风景' }, type: PostListLogic, first: ['post/all_list'], shown: '风景' },
    { name: '/post/add' as const, args: undefined, type: PostAddLogic, first: ['classify/list', 'tag/list'], shown: '投稿' },
  ])('of $name starts once: one onInit, each first request once', async ({ name, args, type, first, shown }) => {
    const onInit = vi.spyOn(type.prototype, 'onInit');
    (renderPage as (n: RouteName, a?: unknown) => void)(name, args);
    await screen.findAllByText(shown);
    // A second start would have sent its requests beside the first ones, long before their replies are shown.
    await until(() => first.every((path) => callsTo(path) > 0) && screen.queryAllByRole('progressbar').length === 0);
    expect(onInit).toHaveBeenCalledTimes(1);
    for (const path of first) expect({ path, calls: callsTo(path) }).toEqual({ path, calls: 1 });
  });
});
