// The browser recorder: files named voice<ms>.webm, and a release before the microphone opened.
const mockInstances: MockRecorder[] = [];

/**
 * Stands in for the browser recorder class. The "mock" prefix matters: jest lifts jest.mock above
 * the declarations and lets its factory refer only to outside names that start that way.
 */
class MockRecorder {
  uri: string | null = null;
  recording = false;
  stream = { getTracks: () => [{ stop: this.trackStopped }] };
  trackStopped = jest.fn();
  prepareToRecordAsync = jest.fn(async () => {});
  record = jest.fn(() => {
    this.recording = true;
  });
  stop = jest.fn(async () => {
    this.recording = false;
    // The address carries the instance's position, so two recordings get blob:rec-0 and blob:rec-1
    // and cannot overwrite each other's file name.
    this.uri = `blob:rec-${mockInstances.indexOf(this)}`;
  });
  pause = jest.fn();
  getStatus = () => ({ isRecording: this.recording, durationMillis: 3700, metering: -20 });
  constructor() {
    mockInstances.push(this);
    this.stream = { getTracks: () => [{ stop: this.trackStopped }] };
  }
}

jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorderWeb: MockRecorder },
  getRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));

// loaded after the fake recorder class exists
const { createVoiceRecorder, recordedFileName } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../audioRecorder.web') as typeof import('../audioRecorder.web');

describe('browser voice recorder', () => {
  beforeEach(() => {
    // Emptied in place because the constructor pushes into this same array; positions, and with
    // them the blob addresses, start at 0 again for each test.
    mockInstances.length = 0;
  });

  it('records into a new file each time and reports the final length on stop', async () => {
    const recorder = createVoiceRecorder();
    const progress = jest.fn();
    recorder.onProgress(progress);
    // One clock value for each of the two prepare calls, which read the time once apiece to build
    // the file name.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1700000000001).mockReturnValueOnce(1700000000002);

    expect(await recorder.prepare()).toBe('voice1700000000001.webm');
    await recorder.record();
    const first = await recorder.stop();
    // The mock's 3700 ms arrive as 3.7 seconds. The report is sent by stop itself, while the mock
    // still says it is recording.
    expect(progress).toHaveBeenLastCalledWith({ currentTime: 3.7, currentMetering: -20 });
    expect(first).toBe('blob:rec-0');
    expect(recordedFileName(first!)).toBe('voice1700000000001.webm');

    await recorder.prepare();
    await recorder.record();
    const second = await recorder.stop();
    expect(second).toBe('blob:rec-1');
    expect(recordedFileName(second!)).toBe('voice1700000000002.webm');
  });

  it('a stop while the microphone is being opened records nothing and releases the microphone', async () => {
    const recorder = createVoiceRecorder();
    await recorder.prepare();
    // Deliberately not awaited: record is left waiting in prepareToRecordAsync, so the stop below
    // lands before recording has begun.
    const starting = recorder.record();
    const stopped = await recorder.stop();
    await starting;
    expect(stopped).toBeNull();
    expect(mockInstances[0].record).not.toHaveBeenCalled();
    expect(mockInstances[0].trackStopped).toHaveBeenCalled();
  });

  it('answers the permission questions', async () => {
    // The two mocked answers differ, so a mix-up of the check and the request would show.
    const recorder = createVoiceRecorder();
    expect(await recorder.checkPermission()).toBe(true);
    expect(await recorder.requestPermission()).toBe(false);
  });
});
