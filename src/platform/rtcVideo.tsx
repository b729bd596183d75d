// The picture of a call on phones: without native call media there is none to
// show, so the call screen keeps its own background.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CallVideoProps {
  /** A stream from startCallMedia. */
  stream: unknown | null;
  /** The own preview: muted and mirrored. */
  mirror?: boolean;
  /** Play the sound of the stream (the other side's). */
  audible?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CallVideo(_props: CallVideoProps): React.ReactElement | null {
  return null;
}

/** Plays the other side's sound in an audio call. */
export function CallAudio(_props: { stream: unknown | null }): React.ReactElement | null {
  return null;
}
