// The recording state and operations that the chat screen hands to the voice overlay, over the
// platform's voice recorder.
import { useState } from 'react';

import { createVoiceRecorder, type VoiceRecorder } from '../../platform/audioRecorder';
import { progressUpdate } from './holdToTalk';
import { logger } from '../../core/logger';

const log = logger('voice');

export interface VoiceRecordingState {
  /** The file of the current recording. */
  audioPath: string;
  /** Whole seconds recorded so far. */
  currentTime: number;
  /** True until the recorder reports progress: the overlay shows a spinner. */
  voiceHandle: boolean;
  /** The level the overlay shows, 0 to 9. */
  voiceVolume: number;
  /** The answer of the last permission request. */
  hasPermission?: boolean;
}

export interface VoiceRecordingOperations {
  /** Names a new file, resets the time and readies the recorder. */
  initPath(): Promise<void>;
  /** Installs the progress handler. */
  audioProgress(): void;
  /** Installs the finish handler. */
  audioFinish(): void;
  record(): Promise<void>;
  /** Stops; afterwards `snapshot` holds the complete file and the final time. */
  stop(): Promise<void>;
  pause(): void;
  resume(): void;
  setVoiceHandle(value: boolean): void;
  /** Asks the user for the microphone. */
  requestAndroidPermission(): Promise<boolean>;
  checkPermission(): Promise<boolean>;
  /** The latest file and time, also between redraws. */
  snapshot(): { audioPath: string; currentTime: number };
}

export const INITIAL_RECORDING_STATE: VoiceRecordingState = {
  audioPath: '',
  currentTime: 0,
  voiceHandle: true,
  voiceVolume: 0,
  hasPermission: undefined,
};

/** Recorder errors are logged and otherwise ignored. */
export function createRecordingOperations(
  recorder: VoiceRecorder,
  update: (change: Partial<VoiceRecordingState>) => void,
  random: () => number = Math.random,
): VoiceRecordingOperations {
  const latest = { audioPath: '', currentTime: 0, finishedOk: false };
  const set = (change: Partial<VoiceRecordingState>) => {
    if (change.audioPath !== undefined) latest.audioPath = change.audioPath;
    if (change.currentTime !== undefined) latest.currentTime = change.currentTime;
    update(change);
  };
  return {
    async initPath() {
      try {
        set({ currentTime: 0 });
        const path = await recorder.prepare();
        set({ audioPath: path });
      } catch (error) {
        log.debug('prepare', error);
      }
    },
    audioProgress() {
      recorder.onProgress((progress) => {
        set(progressUpdate(latest.currentTime, progress.currentTime, random));
      });
    },
    audioFinish() {
      recorder.onFinish((finish) => {
        latest.finishedOk = finish.status === 'OK';
      });
    },
    async record() {
      try {
        await recorder.record();
      } catch (error) {
        log.debug('record', error);
      }
    },
    async stop() {
      try {
        const uri = await recorder.stop();
        if (uri) set({ audioPath: uri });
      } catch (error) {
        log.debug('stop', error);
      }
    },
    pause() {
      try {
        recorder.pause();
      } catch (error) {
        log.debug('pause', error);
      }
    },
    resume() {
      try {
        recorder.resume();
      } catch (error) {
        log.debug('resume', error);
      }
    },
    setVoiceHandle(value) {
      set({ voiceHandle: value });
    },
    async requestAndroidPermission() {
      const granted = await recorder.requestPermission();
      set({ hasPermission: granted });
      return granted;
    },
    checkPermission: () => recorder.checkPermission(),
    snapshot: () => ({ audioPath: latest.audioPath, currentTime: latest.currentTime }),
  };
}

/** The recording state of a chat screen and its operations; one recorder per screen. */
export function useVoiceRecorder(makeRecorder: () => VoiceRecorder = createVoiceRecorder) {
  const [state, setState] = useState<VoiceRecordingState>(INITIAL_RECORDING_STATE);
  const [operations] = useState(() =>
    createRecordingOperations(makeRecorder(), (change) => setState((s) => ({ ...s, ...change }))),
  );
  return { state, operations };
}
