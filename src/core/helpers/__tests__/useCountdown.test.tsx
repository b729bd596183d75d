/*
 * Drives the countdown hook under fake timers and checks the shown value and the running flag
 * after each stretch of simulated time. Each test mounts its own hook, calls its functions inside
 * act so that state updates are flushed, and moves the clock with the shared helper. The hook
 * returns a new object on each render, so result.current is read afresh after every step.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from '../useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useCountdown', () => {
  it('steps down each second from 60000 to 1000 and at the 60th firing stops back at 60000', () => {
    const { result } = renderHook(() => useCountdown({ timer: 60000 }));
    expect(result.current).toMatchObject({ countdown: 60000, isRunning: false });

    act(() => result.current.start());
    expect(result.current.isRunning).toBe(true);
    advance(1000);
    expect(result.current.countdown).toBe(59000);
    // 58 more firings take 59000 down to 1000; the next one stops the timer instead of showing 0.
    advance(58000);
    expect(result.current).toMatchObject({ countdown: 1000, isRunning: true });
    advance(1000);
    expect(result.current).toMatchObject({ countdown: 60000, isRunning: false });
    // The interval was cleared at the stop, so five more seconds change nothing.
    advance(5000);
    expect(result.current.countdown).toBe(60000);
  });

  it('goes on after a pause from the value at which it was paused', () => {
    const { result } = renderHook(() => useCountdown({ timer: 10000 }));
    act(() => result.current.start());
    advance(3000);
    act(() => result.current.pause());
    expect(result.current).toMatchObject({ countdown: 7000, isRunning: false });
    advance(5000);
    expect(result.current.countdown).toBe(7000);
    act(() => result.current.start());
    advance(2000);
    expect(result.current).toMatchObject({ countdown: 5000, isRunning: true });
  });

  it('reset stops, restores the start value and then runs onReset', () => {
    const seen: number[] = [];
    const { result } = renderHook(() =>
      useCountdown({ timer: 5000, interval: 500, autostart: true, onReset: () => seen.push(1) }),
    );
    expect(result.current.isRunning).toBe(true);
    // Three firings of 500 ms: 5000 - 3 * 500 = 3500.
    advance(1500);
    expect(result.current.countdown).toBe(3500);
    act(() => result.current.reset());
    expect(result.current).toMatchObject({ countdown: 5000, isRunning: false });
    expect(seen).toEqual([1]);
    advance(2000);
    expect(result.current.countdown).toBe(5000);
  });

  it('a second start while running does not double the pace', () => {
    const { result } = renderHook(() => useCountdown({ timer: 10000 }));
    act(() => result.current.start());
    act(() => result.current.start());
    // Two intervals side by side would have left 6000 here.
    advance(2000);
    expect(result.current.countdown).toBe(8000);
  });
});
