/*
 * Exercises three hooks through renderHook: event subscription, repeating timer and foreground
 * flag. The first group uses a private bus or a hand-made emitter, the second runs on fake timers,
 * and the third replaces the app's current state and calls the registered change listener by hand.
 * A common concern is that a rerender swaps the callback without renewing the subscription or the
 * timer beneath it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { EventBus } from '../../eventBus';
import { useAppState } from '../useAppState';
import { useEventEmitter } from '../useEventEmitter';
import { useInterval } from '../useInterval';

describe('useEventEmitter', () => {
  it('runs the latest handler, keeps one subscription, and ends it on unmount', () => {
    const bus = new EventBus();
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ handler }: { handler: jest.Mock }) => useEventEmitter('ping', handler, bus),
      {
        initialProps: { handler: first },
      },
    );
    // The rerender only refreshes the stored handler; the listener on the bus stays the one from
    // the first mount.
    rerender({ handler: second });
    act(() => bus.emit('ping', 1));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);
    expect(bus.listenerCount('ping')).toBe(1);
    unmount();
    act(() => bus.emit('ping', 2));
    expect(second).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('ping')).toBe(0);
  });

  it('subscribes anew when the name changes', () => {
    const bus = new EventBus();
    const handler = jest.fn();
    const { rerender } = renderHook(({ name }: { name: string }) => useEventEmitter(name, handler, bus), {
      initialProps: { name: 'a' },
    });
    rerender({ name: 'b' });
    act(() => {
      // Nobody listens to the old name any more, so the single call counted below comes from "b".
      bus.emit('a');
      bus.emit('b');
    });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('a')).toBe(0);
  });

  it('takes an emitter like the keyboard, and ignores one that cannot take listeners', () => {
    const remove = jest.fn();
    // The smallest emitter the hook accepts: addListener returning an object with remove.
    const keyboard = { addListener: jest.fn(() => ({ remove })) };
    const { unmount } = renderHook(() => useEventEmitter('keyboardDidShow', jest.fn(), keyboard));
    expect(keyboard.addListener).toHaveBeenCalledWith('keyboardDidShow', expect.any(Function));
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    // An emitter without addListener gets no subscription, so unmounting has nothing to remove
    // either.
    expect(() => renderHook(() => useEventEmitter('x', jest.fn(), {} as never)).unmount()).not.toThrow();
  });
});

describe('useInterval', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the latest action every delay; a new delay restarts the timer; null stops it', () => {
    const calls: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ tag, delay }: { tag: string; delay: number | null }) => useInterval(() => calls.push(tag), delay),
      {
        initialProps: { tag: 'a', delay: 1000 },
      },
    );
    act(() => jest.advanceTimersByTime(2000));
    // Same delay, so the timer keeps running and only the action changes: the firing at 3000 ms
    // records "b".
    rerender({ tag: 'b', delay: 1000 });
    act(() => jest.advanceTimersByTime(1000));
    expect(calls).toEqual(['a', 'a', 'b']);

    // 600 ms of the 1000 ms period have passed when the delay changes. They are dropped with the
    // old timer, so the next run comes a full 500 ms after the change: nothing at 499, "c" at 500.
    act(() => jest.advanceTimersByTime(600));
    rerender({ tag: 'c', delay: 500 });
    act(() => jest.advanceTimersByTime(499));
    expect(calls).toEqual(['a', 'a', 'b']);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['a', 'a', 'b', 'c']);

    rerender({ tag: 'd', delay: null });
    act(() => jest.advanceTimersByTime(10000));
    expect(calls).toHaveLength(4);
    unmount();
  });

  it('never fires with a null delay', () => {
    const action = jest.fn();
    renderHook(() => useInterval(action, null));
    act(() => jest.advanceTimersByTime(60000));
    expect(action).not.toHaveBeenCalled();
  });
});

describe('useAppState', () => {
  // The cast relies on AppState.addEventListener being a Jest mock in the test environment.
  const addEventListener = AppState.addEventListener as jest.Mock;

  function mount(current: string) {
    // configurable lets the next mount define the property again with another value.
    Object.defineProperty(AppState, 'currentState', { value: current, configurable: true });
    // Forgets the registrations of earlier mounts, so that calls[0] below belongs to this hook.
    addEventListener.mockClear();
    const hook = renderHook(() => useAppState());
    // Argument 1 of the registration is the change listener; calling it plays the part of the
    // platform reporting a new state.
    const report = (next: string) => act(() => addEventListener.mock.calls[0][1](next));
    return { hook, report };
  }

  it('turns true after layout when active and follows the reports', () => {
    const { hook, report } = mount('active');
    // renderHook has already flushed the effects, so the false of the very first render is no
    // longer visible here.
    expect(hook.result.current).toBe(true);
    report('background');
    expect(hook.result.current).toBe(false);
    // A state the hook does not handle keeps the flag as it was, here false from the background
    // report.
    report('unknown');
    expect(hook.result.current).toBe(false);
    report('active');
    expect(hook.result.current).toBe(true);
    report('inactive');
    expect(hook.result.current).toBe(false);
  });

  it('stays false when the app starts in the background', () => {
    const { hook, report } = mount('background');
    expect(hook.result.current).toBe(false);
    // Another unhandled state, this time with the flag never having been true.
    report('extension');
    expect(hook.result.current).toBe(false);
  });
});
