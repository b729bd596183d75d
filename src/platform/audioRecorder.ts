// Voice recording on the phone: expo-audio records AAC into its own file, which is then moved to
// "voice/voice<ms>.aac" in the app's document folder. Progress comes from polling the recorder.
import {
  AudioModule,
  AudioQuality,
  getRecordingPermissionsAsync,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import type { AudioRecorder } from 'expo-audio';
import { documentDirectory, getInfoAsync, makeDirectoryAsync, moveAsync } from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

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

const common = {
  extension: '.aac',
  sampleRate: S.SampleRate,
  numberOfChannels: S.Channels,
  bitRate: S.AudioEncodingBitRate,
  isMeteringEnabled: S.MeteringEnabled,
  directory: 'document' as const,
};
const platformOptions =
  Platform.OS === 'ios'
    ? { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH }
    : { outputFormat: S.OutputFormat, audioEncoder: S.AudioEncoding };

/**
 * AudioRecorder is imported as a type only, so the constructor itself is taken from the native
 * module at run time.
 */
const NativeRecorder = (AudioModule as unknown as { AudioRecorder: new (options: object) => AudioRecorder })
  .AudioRecorder;

/**
 * Answers the voice folder's address with a trailing slash, creating the folder on first use. It
 * throws when the platform has no document folder, which makes prepare fail before any recorder is
 * touched.
 */
async function voiceFolder(): Promise<string> {
  if (!documentDirectory) throw new Error('no document folder');
  const folder = `${documentDirectory.endsWith('/') ? documentDirectory : `${documentDirectory}/`}voice/`;
  const info = await getInfoAsync(folder);
  if (!info.exists) await makeDirectoryAsync(folder, { intermediates: true });
  return folder;
}

/**
 * One native recorder is built at the first prepare and reused for later recordings. The calls go
 * prepare, record, stop; started says there is something to stop, and stopped blocks record until
 * the next prepare.
 */
export function createVoiceRecorder(): VoiceRecorder {
  let recorder: AudioRecorder | null = null;
  let target = '';
  let started = false;
  let stopped = false;
  let poll: ReturnType<typeof setInterval> | null = null;
  let progress: ((p: RecordingProgress) => void) | null = null;
  let finish: ((f: RecordingFinish) => void) | null = null;

  const instance = () => (recorder ??= new NativeRecorder({ ...common, ...platformOptions }));
  const report = () => {
    const state = recorder?.getStatus();
    if (state) progress?.({ currentTime: state.durationMillis / 1000, currentMetering: state.metering });
  };
  const stopPolling = () => {
    if (poll !== null) clearInterval(poll);
    poll = null;
  };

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
        if (Platform.OS === 'android') {
          const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO, {
            title: '麦克风权限',
            message: '需要权限录制语音.',
            buttonPositive: '确定',
          });
          return answer === PermissionsAndroid.RESULTS.GRANTED;
        }
        return (await requestRecordingPermissionsAsync()).granted;
      } catch (error) {
        log.debug('permission request', error);
        return false;
      }
    },
    async prepare() {
      stopPolling();
      started = false;
      // Cleared before the first await, so a stop arriving while the folder or recorder is still
      // being readied stays in force and the later record does nothing.
      stopped = false;
      const folder = await voiceFolder();
      // Only a name so far: at 1700000000001 it ends in voice/voice1700000000001.aac, and the file
      // appears there once stop has moved it.
      target = folder + voiceFileName(Date.now(), '.aac');
      // Recording has to be allowed in the audio mode before the recorder is prepared, since iOS
      // refuses to record otherwise.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await instance().prepareToRecordAsync();
      return target;
    },
    onProgress(handler) {
      progress = handler;
    },
    onFinish(handler) {
      finish = handler;
    },
    async record() {
      if (stopped || !recorder) return;
      recorder.record();
      started = true;
      poll = setInterval(report, PROGRESS_INTERVAL_MS);
    },
    async stop() {
      stopped = true;
      stopPolling();
      // Nothing was recorded, or an earlier stop already took it: the answer is null and the
      // finish handler is not called.
      if (!started || !recorder) return null;
      started = false;
      // Polling runs only every 250 ms, so one last reading gives the length at the moment of
      // stopping, ahead of the finish handler.
      report();
      try {
        await recorder.stop();
        const recorded = recorder.uri;
        if (!recorded) throw new Error('no recording file');
        // The recorder writes to a file of its own; target is valid only after this move. A failed
        // move ends in the catch, which reports ERROR and passes the error on to the caller.
        await moveAsync({ from: recorded, to: target });
        finish?.({ status: 'OK', uri: target });
        return target;
      } catch (error) {
        finish?.({ status: 'ERROR', uri: null });
        throw error;
      } finally {
        // Runs after success and failure alike and is not awaited, so a problem with the audio
        // mode is only logged and cannot change the result of stop.
        setAudioModeAsync({ allowsRecording: false }).catch((error) => log.debug('audio mode', error));
      }
    },
    pause() {
      recorder?.pause();
    },
    resume() {
      // After a stop started is false, so a late resume cannot set the reused recorder going
      // again.
      if (started) recorder?.record();
    },
  };
}
