/*
 * Drives the notice overlay through Tip, as screens do, and checks what is drawn as fake time
 * passes. The cases cover the life of a notice: loading stays, results hide after a display time,
 * and dismissing or unmounting clears the timer. Calls are wrapped in act so that the rerender is
 * done before the next check. Many cases step to 1 ms before the limit and then over it, which
 * pins the exact duration.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Tip } from '../../core/tip';
import Loading from '../Loading';

/**
 * The overlay renders nothing while hidden, so its presence in the tree is the visible state.
 */
function shown() {
  return screen.queryByTestId('notice-overlay') !== null;
}

// Must come before render, so that the timers a notice starts are the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notice overlay', () => {
  it('shows the spinner alone for an empty loading text and stays up', () => {
    render(<Loading />);
    act(() => Tip.loading(''));
    expect(screen.getByTestId('notice-spinner')).toBeTruthy();
    // The pattern matches one or more characters, so this proves that no text is drawn at all.
    expect(screen.queryByText(/./)).toBeNull();
    act(() => jest.advanceTimersByTime(60000));
    expect(shown()).toBe(true);
  });

  it('replaces loading with the success tick and hides after the display time', () => {
    render(<Loading />);
    act(() => Tip.loading('登录中...'));
    act(() => jest.advanceTimersByTime(5000));
    act(() => Tip.success('修改成功'));
    expect(screen.queryByTestId('notice-spinner')).toBeNull();
    expect(screen.getByTestId('notice-icon-success')).toBeTruthy();
    expect(screen.getByText('修改成功')).toBeTruthy();
    // The default 2000 ms count from the success; the 5000 ms spent loading take nothing off.
    act(() => jest.advanceTimersByTime(1999));
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(false);
  });

  it('honours a shorter display time', () => {
    render(<Loading />);
    act(() => Tip.success('解散群组成功', 1000));
    act(() => jest.advanceTimersByTime(999));
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(false);
  });

  it('keeps the first timer when a second failure replaces the first', () => {
    render(<Loading />);
    act(() => Tip.fail('第一次'));
    act(() => jest.advanceTimersByTime(500));
    act(() => Tip.fail('第二次'));
    expect(screen.getByText('第二次')).toBeTruthy();
    expect(screen.getByTestId('notice-icon-fail')).toBeTruthy();
    // 500 + 1499 = 1999 ms since the first failure, so the notice is still up; the next step
    // reaches 2000. The second failure changes the text but gains no time.
    act(() => jest.advanceTimersByTime(1499));
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(false);
  });

  it('restarts the timer for a result that follows a loading notice', () => {
    render(<Loading />);
    act(() => Tip.fail('失败了'));
    act(() => jest.advanceTimersByTime(1500));
    // Loading drops the failure's timer, which had 500 ms left. Otherwise the success would vanish
    // 500 ms after it appeared.
    act(() => Tip.loading('重试中'));
    act(() => Tip.success('好了'));
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('好了')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(false);
  });

  it('dismiss hides at once and cancels the pending timer', () => {
    render(<Loading />);
    act(() => Tip.fail('出错了'));
    act(() => Tip.dismiss());
    expect(shown()).toBe(false);
    // a fresh result shown 1500 ms later must get its full time, not the old timer's rest
    act(() => jest.advanceTimersByTime(1500));
    act(() => Tip.success('成功了'));
    // Now 2500 ms after the failure, past the 2000 at which its timer would have fired, yet only
    // 1000 into the success.
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBe(false);
  });

  it('dismiss while hidden changes nothing', () => {
    render(<Loading />);
    act(() => Tip.dismiss());
    expect(shown()).toBe(false);
  });

  it('shows a failure value that is not a text as 操作失败', () => {
    render(<Loading />);
    act(() => Tip.fail({ code: 1 }));
    expect(screen.getByText('操作失败')).toBeTruthy();
  });

  it('stops listening and clears its timer when taken down', () => {
    const view = render(<Loading />);
    act(() => Tip.success('好'));
    view.unmount();
    // Unmounting must leave no timer behind that could fire into a removed overlay.
    expect(jest.getTimerCount()).toBe(0);
    // With the overlay gone, sending a notice must still be harmless to the caller.
    expect(() => Tip.loading('x')).not.toThrow();
  });
});
