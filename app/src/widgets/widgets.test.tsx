/*
 * Renders small widgets on their own and checks what they show and what a tap on them does. Taps
 * that belong to the caller are caught by vi.fn spies, while taps that navigate are checked on the
 * shared navigator, because no router is mounted to draw the new page. The bottom sheet test goes
 * one step further and renders the pushed entry itself, so that its icons can be tapped. As the
 * navigator is module state, its stack outlives a test and has to be unwound between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../kit/navigator';
import { readUploader } from '../utils/records';
import { CuAvatar } from './cu_avatar';
import { CuCell } from './cu_cell';
import { showCuBottomDialog } from './cu_dialog';
import { CuLove } from './cu_love';
import { CuTagList } from './cu_tag';
import { CuHomeTitle } from './cu_title';
import { SliverUploaderList } from './uploader';

// The uploader test leaves '/person/homepage' on the stack; going back to '/' keeps that from
// reaching whichever test runs next.
afterEach(() => navigator.offAllTo('/'));

describe('CuTagList', () => {
  it('takes no room at all without tags', () => {
    const { container } = render(<CuTagList tags={[]} onTap={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('hands the tapped tag to the callback, also for repeated tags', () => {
    const onTap = vi.fn();
    render(<CuTagList tags={['风景', '猫', '风景']} onTap={onTap} />);
    const tags = screen.getAllByRole('button');
    expect(tags.map((t) => t.textContent)).toEqual(['风景', '猫', '风景']);
    // Index 1 is the single '猫' and index 2 the second '风景'. The recorded calls are lists of
    // arguments, so the comparison below also fails if the callback gets anything besides the tag.
    fireEvent.click(tags[1]);
    fireEvent.click(tags[2]);
    expect(onTap.mock.calls).toEqual([['猫'], ['风景']]);
  });
});

describe('CuHomeTitle', () => {
  it.each([
    ['right text and arrow', '查看全部', true, '查看全部', true],
    ['arrow only', '', true, '', true],
    ['neither: an empty tappable gap', undefined, false, '', false],
  ])('%s', (_, rightText, arrow, shownText, hasArrow) => {
    const onTap = vi.fn();
    render(<CuHomeTitle title="每日精选" rightText={rightText} arrow={arrow} onTap={onTap} />);
    // getByRole throws unless it finds exactly one button, so this also shows that the title is
    // not one, and that the gap without text or arrow still is.
    const right = screen.getByRole('button');
    expect(right.textContent).toBe(shownText);
    expect(right.querySelector('svg') !== null).toBe(hasArrow);
    // The title is tapped before the right side: after a legitimate call the spy could no longer
    // show that the title stays silent.
    fireEvent.click(screen.getByText('每日精选'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(right);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the subtitle after a slash', () => {
    render(<CuHomeTitle title="用户贡献榜" subtitle="用户壁纸被下载次数排行" />);
    expect(screen.getByText('/ 用户壁纸被下载次数排行')).toBeTruthy();
  });
});

describe('showCuBottomDialog', () => {
  it('opens a sheet whose left icon does nothing and whose right icon closes it', () => {
    const before = navigator.stack.length;
    act(() => showCuBottomDialog(() => <p>内容</p>, '请选择下载版本'));
    expect(navigator.stack.length).toBe(before + 1);
    const entry = navigator.top;
    // The navigator only holds the entry; calling its render by hand puts the sheet into the test
    // DOM.
    render(entry.render?.() as ReactNode);
    expect(screen.getByRole('heading').textContent).toBe('请选择下载版本');
    expect(screen.getByText('内容')).toBeTruthy();
    // The only buttons are the backdrop and the cancel icon; the left icon is not one.
    const cancel = screen.getAllByRole('button').find((b) => b.dataset.testid !== 'sheet-backdrop');
    // The left icon has no role to be found by, so it is reached by its place just before the
    // heading.
    const balance = screen.getByRole('heading').previousElementSibling as HTMLElement;
    fireEvent.click(balance);
    expect(navigator.top).toBe(entry);
    act(() => {
      // If no cancel button was found the click is skipped, and the stack length check below fails
      // because the sheet is still open.
      if (cancel) fireEvent.click(cancel);
    });
    expect(navigator.stack.length).toBe(before);
  });
});

describe('small widgets', () => {
  it.each([
    ['an empty URL', ''],
    ['a picture that fails', 'https://pic.test/a.jpg'],
  ])('CuAvatar with %s shows the logo at full size', (_, url) => {
    const { container } = render(<CuAvatar avatar={url} size={30} />);
    const img = container.querySelector('img') as HTMLImageElement;
    // The load failure is dispatched by hand instead of waiting for a real request. In the empty
    // URL row it also checks that an error leaves the logo in place.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(/assets\/images\/logo\.png$/);
    expect((container.firstElementChild as HTMLElement).style.width).toBe('30px');
  });

  it.each([
    [true, true],
    [false, false],
  ])('CuLove loved=%s shows the count, takes the whole row as its tap area and changes nothing itself', (loved, pressed) => {
    const onTap = vi.fn();
    render(<CuLove count={12} loved={loved} onTap={onTap} />);
    const love = screen.getByRole('button');
    expect(love.textContent).toBe('12');
    expect(love.getAttribute('aria-pressed')).toBe(String(pressed));
    fireEvent.click(love);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The count is still 12 after the tap because the widget draws its props; raising the number
    // is up to whoever owns the post.
    expect(love.textContent).toBe('12');
  });

  it('CuCell is a button only when it has a callback, and draws its divider when asked', () => {
    const { container, rerender } = render(<CuCell title="关于" arrow divider />);
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('hr')).not.toBeNull();
    const onTap = vi.fn();
    // The second render drops the divider along with gaining the callback, so both halves of the
    // test's name are checked in both directions.
    rerender(<CuCell title="关于" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
    expect(container.querySelector('hr')).toBeNull();
  });
});

describe('uploader cards', () => {
  it('names unknown uploaders, shows downloads when asked and opens the uploader page', () => {
    // The record below has no nickname, which is what brings up the fallback name.
    const pictures = [{ id: 'p1', imageUrl: 'https://pic.test/1.jpg' }];
    render(
      <SliverUploaderList
        list={[readUploader({ id: 'u7', avatar: '', wallpaperBeDownloadNum: 42, imageList: pictures })]}
        avatarSize={50}
        showDownloads
      />,
    );
    expect(screen.getByText('未知艺术家')).toBeTruthy();
    // The number sits in a span of its own, so it is found alone and the full sentence is read
    // from its parent.
    expect(screen.getByText('42').parentElement?.textContent).toBe('被下载42次');
    fireEvent.click(screen.getByText('看TA主页'));
    expect(navigator.current).toBe('/person/homepage');
    expect(navigator.topPage.args).toEqual({ userId: 'u7' });
  });
});
