// Voice recording in the browser: expo-audio drives MediaRecorder, which gives audio/webm (Opus); the
// recording becomes a blob: address when it stops. The microphone is opened when a recording starts,
// not when it is prepared, so it is not held between recordings.
import { AudioModule, getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import type { AudioRecorder } from 'expo-audio';

import {
  PROGRESS_INTERVAL_MS,
  VOICE_RECORDER_SETTINGS as S,
  voiceFileName,
  type RecordingFinish,
  type RecordingProgress,
  type VoiceRecorder,
} from './audioRecorder.types';
import { logger } from '../core/logger';

const log = logger('audioRecorder');

export * from './audioRecorder.types';

/**
 * Adds the microphone stream, which record needs in order to release the microphone when a stop
 * overtakes it.
 */
type WebRecorder = AudioRecorder & { stream?: MediaStream | null };
const WebRecorderClass = (
  AudioModule as unknown as { AudioRecorderWeb: new (options: object) => WebRecorder }
).AudioRecorderWeb;

const OPTIONS = {
  extension: '.webm',
  sampleRate: S.SampleRate,
  numberOfChannels: S.Channels,
  bitRate: S.AudioEncodingBitRate,
  isMeteringEnabled: S.MeteringEnabled,
  mimeType: 'audio/webm',
  bitsPerSecond: S.AudioEncodingBitRate,
};

/**
 * Shared by all recorders and filled in stop. A blob: address says nothing about the file name, so
 * the name is kept here, for as long as the page lives.
 */
const fileNames = new Map<string, string>();

/** The file name ("voice<ms>.webm") of a recording made here, by its blob: address. */
export function recordedFileName(uri: string): string | undefined {
  return fileNames.get(uri);
}

/**
 * Unlike the phone's version, each record call builds a fresh recorder, and recorder is set only
 * while one is in use. The calls still go prepare, record, stop.
 */
export function createVoiceRecorder(): VoiceRecorder {
  let recorder: WebRecorder | null = null;
  let name = '';
  let started = false;
  let stopped = false;
  let poll: ReturnType<typeof setInterval> | null = null;
  let progress: ((p: RecordingProgress) => void) | null = null;
  let finish: ((f: RecordingFinish) => void) | null = null;

  const report = () => {
    const state = recorder?.getStatus();
    // Reports only during recording, which is why stop has to call it before it ends the recorder.
    if (state?.isRecording)
      progress?.({ currentTime: state.durationMillis / 1000, currentMetering: state.metering });
  };
  const stopPolling = () => {
    if (poll !== null) clearInterval(poll);
    poll = null;
  };
  const releaseMicrophone = (r: WebRecorder) => r.stream?.getTracks().forEach((track) => track.stop());

  return {
    async checkPermission() {
      try {
        return (await getRecordingPermissionsAsync()).granted;
      } catch (error) {
        log.debug('permission check', error);
        return false;
      }
    },
    async requestPermission() {
      try {
        return (await requestRecordingPermissionsAsync()).granted;
      } catch (error) {
        log.debug('permission request', error);
        return false;
      }
    },
    async prepare() {
      stopPolling();
      started = false;
      stopped = false;
      // The name is settled here, but the microphone stays closed and no address exists yet; stop
      // pairs the two.
      name = voiceFileName(Date.now(), '.webm');
      return name;
    },
    onProgress(handler) {
      progress = handler;
    },
    onFinish(handler) {
      finish = handler;
    },
    async record() {
      if (stopped) return;
      const next = new WebRecorderClass(OPTIONS);
      await next.prepareToRecordAsync();
      // Checked a second time because opening the microphone takes a while, and stop may have run
      // during that await. The stop found no recorder and answered null, so releasing the
      // microphone falls to this call.
      if (stopped) {
        // released before the microphone opened
        releaseMicrophone(next);
        return;
      }
      // Set only past the check above, so stop, pause and resume never see a recorder that is
      // still opening.
      recorder = next;
      next.record();
      started = true;
      poll = setInterval(report, PROGRESS_INTERVAL_MS);
    },
    async stop() {
      stopped = true;
      stopPolling();
      const current = recorder;
      if (!started || !current) return null;
      started = false;
      report();
      try {
        await current.stop();
        const uri = current.uri;
        if (!uri) throw new Error('no recording');
        // Stored before the finish handler runs, so the handler can already look up the name by
        // its address.
        fileNames.set(uri, name);
        finish?.({ status: 'OK', uri });
        return uri;
      } catch (error) {
        finish?.({ status: 'ERROR', uri: null });
        throw error;
      } finally {
        // Dropped even when stopping failed, so pause has nothing left to act on and the next
        // record starts with a new recorder.
        recorder = null;
      }
    },
    pause() {
      recorder?.pause();
    },
    resume() {
      if (started) recorder?.record();
    },
  };
}
