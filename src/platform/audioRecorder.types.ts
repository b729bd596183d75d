// The voice recorder as the chat sees it, the same on phones and on the web.

export interface RecordingProgress {
  /** Length recorded so far, in seconds. */
  currentTime: number;
  /** Input level in dB when the platform reports one. */
  currentMetering?: number;
}

export interface RecordingFinish {
  /** "OK" when the recording ended normally, else "ERROR". */
  status: 'OK' | 'ERROR';
  /** The recording's file address, once known. */
  uri: string | null;
}

export interface VoiceRecorder {
  /** Whether the microphone may be used, without asking. */
  checkPermission(): Promise<boolean>;
  /** Asks the user for the microphone; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Names a new recording file and readies the recorder for it; answers the file's address. On the
   * web the final address is only known when the recording stops (see `stop`).
   */
  prepare(): Promise<string>;
  onProgress(handler: ((progress: RecordingProgress) => void) | null): void;
  onFinish(handler: ((finish: RecordingFinish) => void) | null): void;
  /** Starts recording into the prepared file. Does nothing when `stop` came first. */
  record(): Promise<void>;
  /** Stops recording; resolves with the address of the complete file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  pause(): void;
  resume(): void;
}

/** Recorder settings for voice notes: AAC in ADTS, 22050 Hz mono at 32 kbit/s, with metering. */
export const VOICE_RECORDER_SETTINGS = {
  SampleRate: 22050,
  Channels: 1,
  AudioQuality: 'High',
  AudioEncoding: 'aac',
  OutputFormat: 'aac_adts',
  AudioEncodingBitRate: 32000,
  MeteringEnabled: true,
} as const;

/** How often the recorder's state is read while recording, in ms. */
export const PROGRESS_INTERVAL_MS = 250;

/** "voice" + the current time in milliseconds + the extension. */
export function voiceFileName(nowMs: number, extension: string): string {
  return `voice${nowMs}${extension}`;
}
