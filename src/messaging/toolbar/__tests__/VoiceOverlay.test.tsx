/*
 * Drives the voice overlay through whole holds, from `show` to `close`, on a fake recorder and
 * fake timers. `Harness` plays the chat screen: it keeps the recording state and the cancel-zone
 * flag and builds the real recording operations over the fake recorder. A progress report runs
 * from `emit` through those operations into the state and reaches the overlay as props. A flush
 * after `show` lets the asynchronous preparation finish; leaving it out plays a release that comes
 * too early.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef, useEffect, useState } from 'react';

import type { RecordingProgress, VoiceRecorder } from '../../../platform/audioRecorder.types';
import {
  createRecordingOperations,
  INITIAL_RECORDING_STATE,
  type VoiceRecordingState,
} from '../useVoiceRecorder';
import VoiceOverlay, { type VoiceOverlayHandle } from '../VoiceOverlay';

// the real recorder is not used here; its module would load expo-audio
jest.mock('../../../platform/audioRecorder', () => ({ createVoiceRecorder: jest.fn() }));

/** A recorder whose progress the test drives; each prepare names a new file. */
function fakeRecorder() {
  // Null until the operations install their handler; an `emit` before that does nothing.
  let progress: ((p: RecordingProgress) => void) | null = null;
  // Counts the prepares, so that `stop` answers with the file named last: `voice1.aac` after the
  // first prepare, `voice2.aac` after the second.
  let files = 0;
  const recorder: VoiceRecorder & { emit(seconds: number): void; recorded: string[] } = {
    recorded: [],
    checkPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    prepare: jest.fn(async () => `/doc/voice/voice${++files}.aac`),
    onProgress: (h) => {
      progress = h;
    },
    onFinish: () => {},
    record: jest.fn(async () => {}),
    stop: jest.fn(async () => {
      const file = `/doc/voice/voice${files}.aac`;
      recorder.recorded.push(file);
      return file;
    }),
    pause: () => {},
    resume: () => {},
    emit: (seconds) => progress?.({ currentTime: seconds }),
  };
  return recorder;
}

interface Zone {
  /** The chat view's setter of the cancel-zone flag, as the test drives it. */
  set?: (v: boolean) => void;
  expose: (setter: (v: boolean) => void) => void;
  /** What the overlay itself set. */
  calls: boolean[];
}

function Harness({
  recorder,
  handle,
  send,
  zone,
}: {
  recorder: VoiceRecorder;
  handle: React.Ref<VoiceOverlayHandle>;
  send: jest.Mock;
  zone: Zone;
}) {
  const [state, setState] = useState<VoiceRecordingState>(INITIAL_RECORDING_STATE);
  const [isVoiceContinue, setContinue] = useState(true);
  // Hands the setter to the test, which can then move the finger in and out of the cancel zone
  // without a toolbar and without leaving an entry in `zone.calls`.
  useEffect(() => zone.expose(setContinue), [zone]);
  // Built once and kept in state, because the operations hold the latest file and time between
  // redraws. The fixed draw of 0.4 gives floor(0.4 * 10) = 4, hence the level 4 the tests look
  // for.
  const [operations] = useState(() =>
    createRecordingOperations(
      recorder,
      (c) => setState((s) => ({ ...s, ...c })),
      () => 0.4,
    ),
  );
  return (
    <VoiceOverlay
      ref={handle}
      operations={operations}
      voiceHandle={state.voiceHandle}
      voiceVolume={state.voiceVolume}
      isVoiceContinue={isVoiceContinue}
      setIsVoiceContinue={(v) => {
        zone.calls.push(v);
        setContinue(v);
      }}
      sendMessage={send}
    />
  );
}

/**
 * Lets waiting promise callbacks run inside `act`, so that the state changes they make are drawn
 * before the next expectation. The fake clock does not move.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('voice overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const recorder = fakeRecorder();
    const handle = createRef<VoiceOverlayHandle>();
    const send = jest.fn();
    const zone: Zone = {
      calls: [],
      // The braces matter: an effect takes a returned function for its cleanup, so returning the
      // setter here would have React call it on unmount.
      expose: (setter) => {
        zone.set = setter;
      },
    };
    render(<Harness recorder={recorder} handle={handle} send={send} zone={zone} />);
    return { recorder, handle, send, zone };
  }

  it('a short hold sends nothing and shows the too-short notice for a second; the next hold starts afresh', async () => {
    const { recorder, handle, send } = setup();
    act(() => handle.current!.show());
    await flush();
    expect(screen.getByTestId('voice-overlay-spinner')).toBeTruthy();
    // Half a second ends the spinner, as any report does, but is cut to 0 whole seconds, so the
    // release below counts as too short.
    act(() => recorder.emit(0.5));
    expect(screen.getByTestId('voice-overlay-level-4')).toBeTruthy();
    expect(screen.getByText('手指上滑，取消发送')).toBeTruthy();

    await act(() => handle.current!.close());
    expect(screen.getByText('说话时间太短')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('说话时间太短')).toBeTruthy();
    // The first millisecond completes the notice's 1000; the other 250 cover the fade-out of 200.
    act(() => jest.advanceTimersByTime(1 + 250));
    expect(screen.queryByTestId('voice-overlay')).toBeNull();

    act(() => handle.current!.show());
    await flush();
    expect(screen.queryByText('说话时间太短')).toBeNull();
    expect(screen.getByTestId('voice-overlay-spinner')).toBeTruthy();
    // One prepare for each `show`: a release that is merely too short prepares no further file.
    expect(recorder.prepare).toHaveBeenCalledTimes(2);
  });

  it('a hold of 3.7 seconds sends the note of 3 seconds at its own file', async () => {
    const { recorder, handle, send } = setup();
    act(() => handle.current!.show());
    await flush();
    expect(recorder.record).toHaveBeenCalledTimes(1);
    act(() => recorder.emit(1.2));
    act(() => recorder.emit(3.7));
    await act(() => handle.current!.close());
    expect(send).toHaveBeenCalledWith('voice', { uri: '/doc/voice/voice1.aac', length: 3 });

    // Gives the fade-out of 200 ms time to end before the next hold.
    act(() => jest.advanceTimersByTime(300));
    act(() => handle.current!.show());
    await flush();
    act(() => recorder.emit(2));
    await act(() => handle.current!.close());
    expect(send).toHaveBeenLastCalledWith('voice', { uri: '/doc/voice/voice2.aac', length: 2 });
  });

  it('releasing in the cancel zone discards the note, prepares a fresh file and disarms the zone', async () => {
    const { recorder, handle, send, zone } = setup();
    act(() => handle.current!.show());
    await flush();
    act(() => recorder.emit(2.5));
    // False arms the zone, true disarms it. Back outside, the level reappears without a new
    // report, because the recording state was kept.
    act(() => zone.set!(false));
    expect(screen.getByText('松开手指，取消发送')).toBeTruthy();
    act(() => zone.set!(true));
    expect(screen.getByTestId('voice-overlay-level-4')).toBeTruthy();
    act(() => zone.set!(false));

    await act(() => handle.current!.close());
    expect(send).not.toHaveBeenCalled();
    // One prepare for the hold and one for the fresh file after the discarded note.
    expect(recorder.prepare).toHaveBeenCalledTimes(2);
    // Nothing yet: the overlay disarms the zone only after `CANCEL_RESET_MS`, 100 ms. The test's
    // own moves are not in this list.
    expect(zone.calls).toEqual([]);
    act(() => jest.advanceTimersByTime(100));
    expect(zone.calls).toEqual([true]);
  });

  it('a release before the recorder is ready never starts it', async () => {
    const { recorder, handle, send } = setup();
    act(() => handle.current!.show());
    // No flush comes before this, so the release overtakes the preparation. The flush that follows
    // lets the late preparation go on, and it must not start a recording then. With no report the
    // time is still 0, hence the notice.
    await act(() => handle.current!.close());
    await flush();
    expect(recorder.record).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByText('说话时间太短')).toBeTruthy();
  });
});
