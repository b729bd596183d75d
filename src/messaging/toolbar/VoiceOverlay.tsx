// The voice overlay in the middle of the screen while the hold-to-talk button is held: a spinner
// until the recorder reports, then the level frames, the cancel picture in the cancel zone and the
// too-short notice after a release under one second. `show` starts recording and `close` stops it and
// sends or discards the note.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { ChatImages, VOICE_SPEAK_ICONS } from '../bubbles/chatImages';
import {
  CANCEL_RESET_MS,
  OVERLAY_FADE_IN_MS,
  OVERLAY_FADE_OUT_MS,
  overlayContent,
  releaseDecision,
  VoiceTexts,
} from './holdToTalk';
import type { VoiceRecordingOperations } from './useVoiceRecorder';
import { useAppWindow } from '../../platform/useAppWindow';

/**
 * The parent drives the overlay through this ref. Calls are expected in pairs, but a new show may
 * arrive while the previous close is still waiting for the recorder to stop.
 */
export interface VoiceOverlayHandle {
  /** The button was pressed: show the overlay and start recording. */
  show(): void;
  /** The button was released: stop recording, then send the note or discard it. */
  close(): Promise<void>;
}

/**
 * Taken as it stands from the send part of the release decision.
 */
export interface VoicePayload {
  uri: string;
  /** Whole seconds. */
  length: number;
}

export interface VoiceOverlayProps {
  operations: Pick<
    VoiceRecordingOperations,
    'initPath' | 'audioProgress' | 'audioFinish' | 'record' | 'stop' | 'setVoiceHandle' | 'snapshot'
  >;
  voiceHandle: boolean;
  voiceVolume: number;
  /** Not in the cancel zone. */
  isVoiceContinue: boolean;
  setIsVoiceContinue: (value: boolean) => void;
  sendMessage: (kind: 'voice', payload: VoicePayload) => void;
  voiceErrorText?: string;
  voiceCancelText?: string;
  voiceNoteText?: string;
  voiceSpeakIcon?: readonly ImageSourcePropType[];
}

/**
 * Stays mounted between holds and draws nothing until show is called. The refs carry the state of
 * a hold across renders and awaits, while isShow and error cause the redraws.
 */
const VoiceOverlay = forwardRef<VoiceOverlayHandle, VoiceOverlayProps>(function VoiceOverlay(props, ref) {
  const {
    voiceErrorText = VoiceTexts.error,
    voiceCancelText = VoiceTexts.cancel,
    voiceNoteText = VoiceTexts.note,
    voiceSpeakIcon = VOICE_SPEAK_ICONS,
  } = props;
  const { height: windowHeight } = useAppWindow();
  const [isShow, setShow] = useState(false);
  const [error, setError] = useState(false);
  const opacity = useRef(new Animated.Value(1)).current;
  // True from show until the matching close. It is set before the recorder is ready, so a very
  // early release still calls stop.
  const recording = useRef(false);
  // Both show and close raise this number. Work resumed after an await compares its own copy with
  // it to learn whether a later press or release has overtaken it.
  const hold = useRef(0);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Timers and awaited code outlive the render that started them; reading props through this ref
  // gives them the current callbacks and cancel flag.
  const latest = useRef(props);
  latest.current = props;

  // Neither the delayed fade nor the delayed flag reset may fire after the overlay is unmounted.
  useEffect(
    () => () => {
      if (fadeTimer.current) clearTimeout(fadeTimer.current);
      if (resetTimer.current) clearTimeout(resetTimer.current);
    },
    [],
  );

  // With no dependency list the handle is rebuilt after every render; that loses nothing, because
  // what a hold must remember is in refs.
  useImperativeHandle(ref, () => ({
    show() {
      const ops = latest.current.operations;
      // A fade left from the last hold would hide the new one. Clearing the timer covers a fade
      // that has not begun, and stopAnimation one already running, whose callback then gets
      // finished as false.
      if (fadeTimer.current) clearTimeout(fadeTimer.current);
      fadeTimer.current = null;
      opacity.stopAnimation();
      setError(false);
      Animated.timing(opacity, { toValue: 1, duration: OVERLAY_FADE_IN_MS, useNativeDriver: false }).start();
      setShow(true);
      // A repeated show without a close in between only brings the overlay back; it does not start
      // a second recording.
      if (recording.current) return;
      recording.current = true;
      // If this press makes the number 1 and the finger lifts during initPath, close makes it 2
      // and the check after the wait ends this start.
      const thisHold = ++hold.current;
      void (async () => {
        await ops.initPath();
        // released while the recorder was being readied
        if (thisHold !== hold.current || !recording.current) return;
        ops.audioProgress();
        ops.audioFinish();
        await ops.record();
      })();
    },
    async close() {
      const ops = latest.current.operations;
      const thisHold = ++hold.current;
      if (recording.current) {
        // Cleared before the wait, so a second close arriving meanwhile does not stop the recorder
        // again.
        recording.current = false;
        await ops.stop();
      }
      // Read after stop has finished, so the decision rests on the path and time as they stand
      // then.
      const { audioPath, currentTime } = ops.snapshot();
      const decision = releaseDecision({
        currentTime,
        isVoiceContinue: latest.current.isVoiceContinue,
        audioPath,
      });
      // a new hold that started meanwhile owns the overlay now
      if (thisHold === hold.current) {
        if (decision.tooShort) setError(true);
        fadeTimer.current = setTimeout(() => {
          fadeTimer.current = null;
          Animated.timing(opacity, {
            toValue: 0,
            duration: OVERLAY_FADE_OUT_MS,
            useNativeDriver: false,
          }).start(({ finished }) => {
            // An interrupted fade means a new show has taken over, so the overlay must stay
            // visible.
            if (!finished) return;
            setShow(false);
            latest.current.operations.setVoiceHandle(true);
          });
        }, decision.fadeDelayMs);
      }
      // Cancelling is tested first, so a cancelled note is not sent. The flag goes back to true
      // after a delay, and an earlier pending reset is replaced so that one timer remains.
      if (decision.cancelled) {
        void ops.initPath();
        if (resetTimer.current) clearTimeout(resetTimer.current);
        resetTimer.current = setTimeout(() => latest.current.setIsVoiceContinue(true), CANCEL_RESET_MS);
      } else if (decision.send) {
        latest.current.sendMessage('voice', decision.send);
      }
    },
  }));

  // This return must stay below the hooks, since React needs them to run in the same order on each
  // render.
  if (!isShow) return null;
  // One kind is chosen for each render, so at most one of the blocks below appears.
  const content = overlayContent({
    error,
    isVoiceContinue: props.isVoiceContinue,
    voiceHandle: props.voiceHandle,
    voiceVolume: props.voiceVolume,
  });
  // A window height of 800 gives (800 - 308) / 2 = 246; below 308 the result turns negative and
  // the overlay starts above the top edge.
  const top = (windowHeight - 64 - 44 - 200) / 2;

  return (
    <Animated.View pointerEvents="none" style={[styles.overlay, { top, opacity }]} testID="voice-overlay">
      {content.kind === 'error' && (
        <View style={[styles.box, styles.fixedBox]}>
          <Image source={ChatImages.voiceError} style={styles.picture} testID="voice-overlay-error" />
          <Text style={styles.text}>{voiceErrorText}</Text>
        </View>
      )}
      {content.kind === 'spinner' && (
        <View style={[styles.box, styles.fixedBox]}>
          <ActivityIndicator size="large" color="#fff" testID="voice-overlay-spinner" />
        </View>
      )}
      {content.kind === 'level' && (
        <View style={[styles.box, styles.fixedBox]}>
          <Image
            source={voiceSpeakIcon[content.frame]}
            style={styles.picture}
            testID={`voice-overlay-level-${content.frame}`}
          />
          <Text style={styles.text}>{voiceNoteText}</Text>
        </View>
      )}
      {content.kind === 'cancel' && (
        <View style={[styles.box, styles.fixedBox]}>
          <Image source={ChatImages.voiceCancel} style={styles.picture} testID="voice-overlay-cancel" />
          <Text style={styles.text}>{voiceCancelText}</Text>
        </View>
      )}
    </Animated.View>
  );
});

export default VoiceOverlay;

/**
 * The fixed box is the same for all four kinds, so the overlay keeps its size as the content
 * changes.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: {
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  fixedBox: { width: 150, height: 150 },
  picture: { width: 60, height: 60 },
  text: { color: '#fff', marginTop: 10, fontSize: 14 },
});
