/*
 * Drives the countdown button through a successful, a pending and a failed send and through an
 * unmount, on fake timers so that a minute passes at once. Each case renders its own button, taps
 * it through the shared helper, then reads the label, the disabled state or the number of live
 * timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendCodeBtn } from '.';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const button = () => screen.getByRole<HTMLButtonElement>('button');

/**
 * The async act lets the promise behind the click settle, so the label is up to date on return
 * unless onSend is still pending.
 */
async function tap() {
  await act(async () => {
    fireEvent.click(button());
  });
}

describe('SendCodeBtn', () => {
  it('counts down once a second from 60 to 1 after a successful send, then is ready again', async () => {
    const onSend = vi.fn(() => Promise.resolve());
    render(<SendCodeBtn seconds={60} onSend={onSend} />);
    expect(button().textContent).toBe('获取验证码');
    await tap();
    const seen = [button().textContent];
    // The first label is read before any time passes, so 60 ticks give 61 readings: 60 down to 1,
    // then the idle label.
    for (let s = 0; s < 60; s++) {
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      seen.push(button().textContent);
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒后可重试`));
    expect(seen[60]).toBe('获取验证码');
    expect(button().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await tap();
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('ignores taps during the countdown and while the send is on its way', async () => {
    let finish: () => void = () => {};
    const onSend = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<SendCodeBtn seconds={60} onSend={onSend} />);
    await tap();
    await tap();
    expect(onSend).toHaveBeenCalledTimes(1);
    // Only now does the countdown start; until this point the button was enabled and the sending
    // flag alone held back the second tap.
    await act(async () => finish());
    expect(button().disabled).toBe(true);
    await tap();
    // The label showed 60 at once, so 30 ticks later it reads 30.
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    await tap();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('30秒后可重试');
  });

  it('stays ready after a failed send, so the user can try again at once', async () => {
    const onSend = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(undefined);
    render(<SendCodeBtn seconds={60} onSend={onSend} />);
    await tap();
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await tap();
    expect(button().textContent).toBe('60秒后可重试');
  });

  it('stops its timer when its page closes', async () => {
    const { unmount } = render(<SendCodeBtn seconds={60} onSend={() => Promise.resolve()} />);
    await tap();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
