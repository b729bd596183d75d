// The decisions of the hold-to-talk recorder, apart from any screen: where the finger is, what a
// progress report changes, what the overlay shows and what releasing the button does.

export const VoiceTexts = {
  pressIn: '按住 说话',
  pressOut: '松开 发送',
  error: '说话时间太短',
  cancel: '松开手指，取消发送',
  note: '手指上滑，取消发送',
} as const;

export const OVERLAY_FADE_IN_MS = 500;
export const OVERLAY_FADE_OUT_MS = 200;
/** How long the too-short notice stays before the overlay fades. */
export const TOO_SHORT_NOTICE_MS = 1000;
/** Delay after a cancelled release before the cancel zone is disarmed. */
export const CANCEL_RESET_MS = 100;
/** Number of level frames, speak0 to speak8. */
export const LEVEL_FRAMES = 9;

/**
 * A finger move on the held button. `y` is measured from the top of the screen and `chatHeight` is the
 * chat view's own height. Answers the cancel-zone report to make: false when the finger has slid above
 * the line while the zone was not armed, true when it is back below while armed, null for no change.
 * `isVoiceContinue` is true while the zone is not armed.
 */
export function cancelZoneReport(y: number, chatHeight: number, isVoiceContinue: boolean): boolean | null {
  if (y < chatHeight && isVoiceContinue) return false;
  if (y >= chatHeight && !isVoiceContinue) return true;
  return null;
}

export interface ProgressResult {
  currentTime: number;
  voiceHandle: false;
  voiceVolume: number;
}

/**
 * A progress report of the recorder, with the recorded time in seconds. A report of 0 keeps the time;
 * the level is drawn at random on every report (the metering value does not drive it).
 */
export function progressUpdate(
  currentTime: number,
  reportedSeconds: number,
  random: () => number = Math.random,
): ProgressResult {
  const next = reportedSeconds === 0 ? currentTime : Math.floor(reportedSeconds);
  const voiceVolume = Math.min(LEVEL_FRAMES, Math.floor(random() * (LEVEL_FRAMES + 1)));
  return { currentTime: next, voiceHandle: false, voiceVolume };
}

/** The level frame for a level v: speak0 for v below 1, ... speak7 below 8, speak8 from 8 on. */
export function levelFrame(voiceVolume: number): number {
  if (!(voiceVolume >= 1)) return 0;
  return Math.min(LEVEL_FRAMES - 1, Math.floor(voiceVolume));
}

export type OverlayContent =
  { kind: 'error' } | { kind: 'spinner' } | { kind: 'level'; frame: number } | { kind: 'cancel' };

export interface OverlayInputs {
  /** The last recording was too short. */
  error: boolean;
  /** Not in the cancel zone. */
  isVoiceContinue: boolean;
  /** The recorder has not reported yet. */
  voiceHandle: boolean;
  voiceVolume: number;
}

/** What the overlay shows: the first case that applies. */
export function overlayContent({
  error,
  isVoiceContinue,
  voiceHandle,
  voiceVolume,
}: OverlayInputs): OverlayContent {
  if (error) return { kind: 'error' };
  if (isVoiceContinue && voiceHandle) return { kind: 'spinner' };
  if (isVoiceContinue) return { kind: 'level', frame: levelFrame(voiceVolume) };
  return { kind: 'cancel' };
}

export interface ReleaseInputs {
  /** Whole seconds recorded. */
  currentTime: number;
  /** Released outside the cancel zone. */
  isVoiceContinue: boolean;
  audioPath: string;
}

export interface ReleaseDecision {
  /** Show the too-short notice. */
  tooShort: boolean;
  /** Wait before the overlay fades out. */
  fadeDelayMs: number;
  /** Released in the cancel zone: prepare a fresh file and disarm the zone shortly after. */
  cancelled: boolean;
  /** The voice note to send, if any. */
  send: { uri: string; length: number } | null;
}

/** Releasing the button: a note is sent only from outside the cancel zone with at least one whole second. */
export function releaseDecision({ currentTime, isVoiceContinue, audioPath }: ReleaseInputs): ReleaseDecision {
  const tooShort = currentTime < 1;
  return {
    tooShort,
    fadeDelayMs: tooShort ? TOO_SHORT_NOTICE_MS : 0,
    cancelled: !isVoiceContinue,
    send: isVoiceContinue && !tooShort ? { uri: audioPath, length: currentTime } : null,
  };
}
