/*
 * Checks what the membership box says for each kind of session, that it redraws when the session
 * changes, and that a tap opens the member centre. Each test builds its own user state, so only
 * the shared navigator needs resetting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { User } from '#src/model/user';
import { UserState } from '#src/state/user';
import { timestampToDate } from '#src/utils/format';
import { CuVipBox } from '.';

afterEach(() => navigator.offAllTo('/'));

/**
 * Months count from zero here, so 2 means March.
 */
const EXPIRES = Date.UTC(2027, 2, 7, 12);

/**
 * The vip fields are spread last and leave out what a case does not name, so "membership unknown"
 * has a null flag and no type at all.
 */
function session(isLogin: boolean, vip: { isVip?: boolean | null; vipType?: number | null }) {
  const state = new UserState();
  runInAction(() => {
    state.isLogin = isLogin;
    state.user = User.fromJson({ id: 'u1', type: 'phone', username: '13800000000', vipExpireTime: EXPIRES, ...vip });
  });
  return state;
}

describe('CuVipBox', () => {
  it.each([
    ['signed out (even with a member record left over)', false, { isVip: true, vipType: 1 }, '未开通会员或会员已过期', '了解会员'],
    ['signed in, not a member', true, { isVip: false, vipType: 1 }, '未开通会员或会员已过期', '了解会员'],
    ['signed in, membership unknown', true, { isVip: null }, '未开通会员或会员已过期', '了解会员'],
    ['a permanent member', true, { isVip: true, vipType: 2 }, '您已是永久会员', ''],
    ['a member for a time', true, { isVip: true, vipType: 1 }, `有效期至 ${timestampToDate(EXPIRES)}`, '续费'],
  ])('%s', (_, isLogin, vip, subtitle, button) => {
    render(<CuVipBox session={session(isLogin, vip)} />);
    const box = screen.getByRole('button');
    // Title, subtitle and button label run together without separators, so an empty label also
    // proves that nothing follows the subtitle.
    expect(box.textContent).toBe(`会员PRO${subtitle}${button}`);
    expect(box.textContent?.includes('续费')).toBe(button === '续费');
  });

  it('follows the session as it changes and opens the member centre', () => {
    // The member record is permanent from the start, so signing in is the only change that can
    // alter the text.
    const state = session(false, { isVip: true, vipType: 2 });
    render(<CuVipBox session={state} />);
    expect(screen.getByText('未开通会员或会员已过期')).toBeTruthy();
    act(() => {
      runInAction(() => {
        state.isLogin = true;
      });
    });
    expect(screen.getByText('您已是永久会员')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(navigator.current).toBe('/vip');
  });
});
