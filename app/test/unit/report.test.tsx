/*
 * Follows a report from the reason sheet to the request that reaches the service. Pictures and a
 * post are fetched once for the file; before each test the platform, the account and the settings
 * are renewed and the app is rendered. handleReport opens the sheet, and the chosen reason either
 * sends report/add directly or, for infringement, leads to a page with a form of its own. The
 * tests then compare three traces: the parameters the service got, the overlay messages in order,
 * and the navigator's stack.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PostRecord } from '@velmora/protocol';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAllList } from '#src/api/post';
import { getIndexList } from '#src/api/wallpaper';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { put } from '#src/kit/registry';
import { DetailLogic, type PictureMap } from '#src/pages/detail/logic';
import { memoryPreferences, memoryToken, setPlatform } from '#src/platform';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { COMMENT_REPORT_REASONS, handleReport, WALLPAPER_REPORT_REASONS } from '#src/widgets/cu_report';
import { recordOverlay, renderApp } from '../setup';
import { Catalogue } from './list-harness';

const ADD = 'report/add';

const cat = Catalogue.forFile();
let pictures: PictureMap[];
/** A post on the ground, the page a post is reported from. */
let post: PostRecord;
/**
 * Overlay messages of the current test as "kind:text", such as "toast:提交成功"; beforeEach replaces
 * the list, so counts start from zero.
 */
let shown: string[];

beforeAll(async () => {
  pictures = ((await getIndexList()).data as Record<string, PictureMap[]>).newList;
  post = (await getAllList({ type: 'new', time: 0 })).data[0];
});

beforeEach(() => {
  setPlatform({ token: memoryToken(), preferences: memoryPreferences() });
  // The pages a report starts from find the account and the settings while they render.
  put(UserState, new UserState(), { permanent: true });
  put(ConfigService, new ConfigService(), { permanent: true });
  shown = recordOverlay();
  renderApp();
});

/** The buttons of the open action sheet, in order, without its cancel row. */
function sheetActions(title: string): string[] {
  // Relies on the sheet's layout: the title's parent holds the action rows, while the cancel row
  // lies outside it. Moving the title into a wrapper of its own would make the query below find no
  // buttons and throw.
  const sheet = screen.getByText(title).parentElement as HTMLElement;
  return within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('the reason sheet', () => {
  it.each([
    ['wallpaper', WALLPAPER_REPORT_REASONS],
    ['comment', COMMENT_REPORT_REASONS],
  ] as const)('offers the %s reasons in order', async (type, reasons) => {
    // `type` in the options picks the list of reasons; the second argument is the kind of record
    // that gets reported.
    act(() => handleReport('1', type === 'comment' ? 'comment' : 'post', { type }));
    expect(sheetActions('请选择举报类型')).toEqual([...reasons]);
  });

  it('a comment can never reach the infringement page', () => {
    expect(COMMENT_REPORT_REASONS).not.toContain('图片侵权');
  });

  it('a post reported as "广告类" is sent at once with "提交成功", and the page stays', async () => {
    // The braces keep the callback from returning push's promise. Given a promise, act would turn
    // asynchronous and have to be awaited.
    act(() => {
      void navigator.push('/post/detail', { post, index: 0 });
    });
    // A published post of the ground: only what the reporter can see can be reported.
    const postId = String(post.id);
    act(() => handleReport(postId, 'post'));
    await userEvent.click(screen.getByRole('button', { name: '广告类' }));
    // The toast is the last sign of a finished report, so the checks below wait for it before they
    // look at the request and the stack.
    await vi.waitFor(() => expect(shown).toContain('toast:提交成功'));
    expect(cat.paramsOf(ADD)).toEqual([{ reportType: '广告类', relationType: 'post', relationId: postId }]);
    expect(shown).toEqual(['loading:提交中', 'toast:提交成功']);
    expect(navigator.current).toBe('/post/detail');
    // Anything left that is not a page would be a sheet still lying over the post.
    expect(navigator.stack.filter((e) => e.kind !== 'page')).toEqual([]);
  });

  // The id 999999 makes the service refuse. Two messages are expected, the loading and then the
  // refusal; the toast must still be on show at the end, so hiding the loading may not take it
  // away as well.
  it('a refused report leaves the service message readable', async () => {
    act(() => handleReport('999999', 'wallpaper'));
    await userEvent.click(screen.getByRole('button', { name: '低俗色情' }));
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toMatch(/^toast:/);
    expect(shown).not.toContain('toast:提交成功');
    expect(overlay.content?.kind).toBe('toast');
  });

  it('dismissing the sheet sends nothing', async () => {
    act(() => handleReport('1', 'post'));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(navigator.stack.filter((e) => e.kind !== 'page')).toEqual([]);
    expect(cat.paramsOf(ADD)).toEqual([]);
  });
});

describe('the detail page menu', () => {
  // The menu opens a second sheet: "举报" leads to the reasons, and the reason picked there sends
  // the report. With `type` undefined the relation type falls back to "wallpaper".
  it('"举报" on a picture without a type reports it as a "wallpaper"', async () => {
    const picture: PictureMap = { ...pictures[0], type: undefined };
    const logic = put(
      DetailLogic,
      new DetailLogic({ imageList: [picture], imageIndex: 0 }, { userState: new UserState(), configService: new ConfigService() }),
      { tag: 'a' },
    );
    act(() => logic.showOptions());
    expect(sheetActions('请选择操作')).toEqual(['举报']);
    await userEvent.click(screen.getByRole('button', { name: '举报' }));
    await userEvent.click(screen.getByRole('button', { name: '暴恐类' }));
    await vi.waitFor(() => expect(cat.paramsOf(ADD)).toHaveLength(1));
    expect(cat.paramsOf(ADD)[0]).toEqual({ reportType: '暴恐类', relationType: 'wallpaper', relationId: picture.id });
  });
});

describe('the infringement page', () => {
  // Pushes a detail page first, so that the claim page has something beneath it to return to.
  // Picking "图片侵权" then opens /report with the relation type and id as its arguments, which is how
  // the form knows what the claim is about.
  async function openClaim(relationType: string, relationId: string) {
    act(() => {
      void navigator.pushNamed('/wallpaper/detail');
    });
    act(() => handleReport(relationId, relationType));
    await userEvent.click(screen.getByRole('button', { name: '图片侵权' }));
    expect(navigator.current).toBe('/report');
    expect(navigator.stack.at(-1)?.args).toEqual({ relationType, relationId });
    // The navigator changes with the click, but the page may appear later; waiting for its heading
    // lets callers use the fields at once.
    await screen.findByRole('heading', { name: '侵权举报' });
  }

  it('"图片侵权" for an avatar opens the page, whose claim carries "avatar" and an empty contact', async () => {
    const avatar = ((await getIndexList()).data as Record<string, PictureMap[]>).avatarList[0];
    cat.reset();
    await openClaim('avatar', String(avatar.id));
    // Choosing the reason is mere navigation; the request goes out with the form's own button.
    expect(cat.paramsOf(ADD)).toEqual([]);
    await userEvent.type(screen.getByPlaceholderText('请输入侵权理由或者信息'), '这是我的原创作品');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    // A successful claim closes its page, so arriving back at the detail page marks the end of the
    // submission.
    await vi.waitFor(() => expect(navigator.current).toBe('/wallpaper/detail'));
    expect(cat.paramsOf(ADD)).toEqual([
      { reportType: '图片侵权', relationType: 'avatar', relationId: avatar.id, content: '这是我的原创作品', contact: '' },
    ]);
    expect(shown).toEqual(['loading:提交中', 'toast:提交成功']);
  });

  // The sole message is the toast, with no "loading:提交中" before it: the missing reason is caught
  // before a submission starts.
  it('only a contact: "请填写侵权理由" and nothing is sent', async () => {
    await openClaim('wallpaper', String(pictures[0].id));
    await userEvent.type(screen.getByPlaceholderText('请输入联系方式（选填）'), 'me@example.com');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(shown).toEqual(['toast:请填写侵权理由']);
    expect(cat.paramsOf(ADD)).toEqual([]);
    expect(navigator.current).toBe('/report');
  });

  it('the reason field stops at 200 characters', async () => {
    await openClaim('wallpaper', String(pictures[0].id));
    const field = screen.getByPlaceholderText('请输入侵权理由或者信息') as HTMLTextAreaElement;
    // Of the 205 characters typed, the last 5 are dropped and the first 200 stay.
    await userEvent.type(field, '侵'.repeat(205));
    expect(field.value).toHaveLength(200);
  });

  // After a refusal the user can correct and resend, so the page must stay open with its text in
  // place. Waiting for the second message ensures the refusal has arrived before that is checked.
  it('a refused claim keeps the page and its texts', async () => {
    await openClaim('wallpaper', '999999');
    await userEvent.type(screen.getByPlaceholderText('请输入侵权理由或者信息'), '侵权');
    await userEvent.type(screen.getByPlaceholderText('请输入联系方式（选填）'), '123');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(navigator.current).toBe('/report');
    expect((screen.getByPlaceholderText('请输入侵权理由或者信息') as HTMLTextAreaElement).value).toBe('侵权');
    expect(overlay.content?.kind).toBe('toast');
  });
});
