/*
 * Drives the video screen with a hand-made player whose events are fired by the test, so no video
 * is loaded. The screen's listeners land in mockPlayer.handlers, emit calls them inside act, and
 * the loading and failure tips are collected from the bus in order. Fake timers stand behind the
 * five-second limit on the loading notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppEvents, eventBus } from '../../../core/eventBus';
import CommonVideo from '../CommonVideo';
import { videoClock } from '../videoClock';

type Handler = (payload?: any) => void;
const mockPlayer = {
  handlers: {} as Record<string, Handler>,
  duration: 0,
  currentTime: 0,
  play: jest.fn(),
  pause: jest.fn(),
  addListener(name: string, handler: Handler) {
    // Keeps one handler for each event name, so a later registration replaces the earlier one.
    this.handlers[name] = handler;
    return { remove: () => delete this.handlers[name] };
  },
};

jest.mock('expo-video', () => ({
  VideoView: () => null,
  useVideoPlayer: () => mockPlayer,
}));

/**
 * An event without a listener is silently skipped, so a test has to check the effect and not just
 * emit.
 */
const emit = (name: string, payload?: unknown) => act(() => mockPlayer.handlers[name]?.(payload));

describe('video clock', () => {
  // The hour part appears at 3600: 3599 still reads 59:59, and 3725 is 1 hour, 2 minutes and 5
  // seconds.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(videoClock(seconds)).toBe(text);
  });
});

describe('video screen', () => {
  const tips: string[] = [];
  const offs: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    tips.length = 0;
    mockPlayer.play.mockClear();
    mockPlayer.pause.mockClear();
    for (const name of [AppEvents.TIP_LOADING, AppEvents.TIP_DISMISS, AppEvents.TIP_FAIL]) {
      offs.push(
        eventBus.on(name, (text?: unknown, ..._rest: unknown[]) =>
          tips.push(text ? `${name}:${text}` : name),
        ),
      );
    }
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no unsubscriber is called
    // again after a later test.
    offs.splice(0).forEach((off) => off());
    jest.useRealTimers();
  });

  it('starts at once, shows the loaded length and progress, and rewinds at the end', () => {
    const navigation = { goBack: jest.fn() };
    render(<CommonVideo route={{ params: { source: 'http://x/v.mp4' } }} navigation={navigation} />);
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    expect(tips).toEqual([AppEvents.TIP_LOADING]);
    // Set before the event, whose payload carries a status but no length. Parts of a second are
    // dropped: 59.6 reads 00:59, and 12.9 below reads 00:12.
    mockPlayer.duration = 59.6;
    emit('statusChange', { status: 'readyToPlay' });
    expect(tips).toEqual([AppEvents.TIP_LOADING, AppEvents.TIP_DISMISS]);
    expect(screen.getByTestId('video-duration').props.children).toBe('00:59');
    emit('playingChange', { isPlaying: true });
    emit('timeUpdate', { currentTime: 12.9 });
    expect(screen.getByTestId('video-elapsed').props.children).toBe('00:12');
    expect(screen.getByText('暂停')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    emit('playToEnd');
    expect(mockPlayer.currentTime).toBe(0);
    fireEvent.press(screen.getByText('返回'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('drops the loading notice after five seconds and reports a failure', () => {
    render(<CommonVideo route={{ params: { source: 'http://x/bad.mp4' } }} />);
    // No status event has arrived, so the dismissal seen here comes from the timer alone.
    act(() => jest.advanceTimersByTime(5000));
    expect(tips).toEqual([AppEvents.TIP_LOADING, AppEvents.TIP_DISMISS]);
    emit('statusChange', { status: 'error', error: { message: 'x' } });
    expect(tips[2]).toBe(`${AppEvents.TIP_FAIL}:加载失败`);
  });
});
