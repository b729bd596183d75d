// One call's screen: the peer, what is happening, the running time of a
// connected call, the pictures of a video call and the buttons that fit.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { commonSourceUrl } from '../core/config';
import { Images } from '../kit/images';
import BaseImage from '../kit/media/BaseImage';
import { formatTime } from '../core/durationText';
import { useFocusOnOpen } from '../platform/focusOnOpen';
import type { CallMediaView } from '../platform/rtc';
import { CallAudio, CallVideo } from '../platform/rtcVideo';
import {
  buttonsOf,
  CallTexts,
  shownSeconds,
  statusText,
  type CallMachineState,
} from '../services/im/calls/callMachine';

/**
 * Taken from what buttonsOf returns, so an action added there fails the type check at BUTTONS
 * until it has a label and a colour.
 */
type Action = ReturnType<typeof buttonsOf>[number];

/**
 * Look of the buttons by action: red for the three that end or refuse a call, green for accepting.
 * Which of them appear, and in what order, is up to buttonsOf.
 */
const BUTTONS: Record<Action, { label: string; color: string }> = {
  cancel: { label: CallTexts.cancel, color: '#F2453D' },
  reject: { label: CallTexts.reject, color: '#F2453D' },
  hangup: { label: CallTexts.hangup, color: '#F2453D' },
  accept: { label: CallTexts.accept, color: '#2BB24C' },
};

/**
 * Turns the peer's avatar into something loadable. Full http(s), blob and data addresses pass
 * unchanged; anything else counts as a path and gets commonSourceUrl in front. An empty avatar
 * gives null, which makes the screen use the default picture.
 */
function avatarUri(avatar: string): string | null {
  if (!avatar) return null;
  return /^(https?:|blob:|data:)/.test(avatar) ? avatar : commonSourceUrl + avatar;
}

/** A note on the media of a connected call, when there is something to say. */
function mediaNote(media: CallMediaView | null): string | null {
  // The first match wins: a missing media service or a failed connection hides the note about the
  // local microphone or camera, so at most one note shows.
  if (!media) return null;
  if (media.status === 'unavailable') return CallTexts.mediaUnavailable;
  if (media.status === 'failed') return '音视频连接失败，通话仍在计时';
  if (media.localMissing) return '无法打开麦克风或摄像头';
  return null;
}

/**
 * The screen keeps no call state of its own: what it shows follows from these props, and a change
 * of phase has to come from the owner.
 */
export interface CallScreenProps {
  call: CallMachineState;
  /**
   * Null while there is no media to speak of; the screen then shows no pictures, plays no sound
   * and gives no note.
   */
  media: CallMediaView | null;
  /**
   * Reports the pressed button and nothing more; acting on it is the owner's job.
   */
  onPress(action: Action): void;
}

/**
 * Draws the call from its phase and kind. The remote picture comes first among the children and
 * fills the screen, so the preview, the head and the buttons, which follow it, are painted on top.
 * Moving it further down would cover them.
 */
export default function CallScreen({ call, media, onPress }: CallScreenProps) {
  const insets = useSafeAreaInsets();
  const connected = call.phase === 'connected';
  const video = call.kind === 'VIDEO';
  // True when the remote picture may be seen. In a video call the remote stream is mounted as soon
  // as it exists, but stays at opacity 0 outside the connected phase. If it arrives while the call
  // still rings, the avatar and the status text remain in view, and the picture appears on
  // connecting without a new mount.
  const showVideo = video && connected && !!media?.remote;
  // Serves two places: the running time while connected, and the total shown while closing.
  const seconds = shownSeconds(call);
  // Falls back to the account when the peer has no name, so the heading and the dialog's spoken
  // label still say who it is.
  const name = call.peer.name || call.peer.account;
  const uri = avatarUri(call.peer.avatar);
  // Media trouble is mentioned only while connected; in other phases the status line does the
  // talking.
  const note = connected ? mediaNote(media) : null;
  // While closing, the status text is drawn larger, and the call's length follows if finalDuration
  // is set. The check is against null, so a call of 0 seconds still gets its line.
  const closing = call.phase === 'closing';
  // the app under it is inert meanwhile (BelowCall): the focus comes here
  const screenRef = useRef<View>(null);
  useFocusOnOpen(screenRef);

  return (
    <View
      ref={screenRef}
      style={[styles.screen, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 40 }]}
      testID="call-screen"
      role="dialog"
      aria-modal
      aria-label={`${name} ${video ? CallTexts.video : CallTexts.audio}`}
    >
      {video && media?.remote ? (
        <CallVideo
          stream={media.remote}
          audible
          style={[StyleSheet.absoluteFill, !showVideo && styles.hidden]}
          testID="call-remote-video"
        />
      ) : media?.remote ? (
        <CallAudio stream={media.remote} />
      ) : null}
      {video && connected && media?.local ? (
        <CallVideo
          stream={media.local}
          mirror
          style={[styles.preview, { top: insets.top + 16 }]}
          testID="call-local-video"
        />
      ) : null}

      <View style={[styles.head, showVideo && styles.headOverVideo]}>
        {!showVideo && (
          <BaseImage
            uri={uri}
            source={uri ? null : Images.defaultAvatar}
            errorImage={Images.defaultAvatar}
            style={styles.avatar}
          />
        )}
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.kind}>{video ? CallTexts.video : CallTexts.audio}</Text>
        {connected ? (
          <Text style={styles.duration} testID="call-duration">
            {formatTime(seconds)}
          </Text>
        ) : (
          <Text style={[styles.status, closing && styles.notice]} testID="call-status">
            {statusText(call)}
          </Text>
        )}
        {closing && call.finalDuration !== null && (
          <Text style={styles.status}>{`通话时长 ${formatTime(seconds)}`}</Text>
        )}
        {note && <Text style={styles.note}>{note}</Text>}
      </View>

      <View style={styles.buttons}>
        {buttonsOf(call).map((action) => (
          <Pressable
            key={action}
            accessibilityRole="button"
            accessibilityLabel={BUTTONS[action].label}
            onPress={() => onPress(action)}
            style={styles.buttonCell}
            testID={`call-${action}`}
          >
            <View style={[styles.round, { backgroundColor: BUTTONS[action].color }]}>
              <Text style={styles.roundGlyph}>{action === 'accept' ? '✓' : '✕'}</Text>
            </View>
            <Text style={styles.buttonLabel}>{BUTTONS[action].label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The hidden style uses opacity instead of removing the view, which keeps the remote video mounted
 * with its stream. The preview has no top here, because that depends on the safe area and is added
 * while rendering.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#23262B',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  hidden: { opacity: 0 },
  preview: {
    position: 'absolute',
    right: 16,
    width: 96,
    height: 128,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  head: { alignItems: 'center', paddingHorizontal: 24 },
  headOverVideo: { backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 8, paddingVertical: 8 },
  avatar: { width: 96, height: 96, borderRadius: 8, marginBottom: 16 },
  name: { color: '#fff', fontSize: 24, fontWeight: '600', maxWidth: 300 },
  kind: { color: 'rgba(255,255,255,0.7)', fontSize: 14, marginTop: 8 },
  status: { color: 'rgba(255,255,255,0.85)', fontSize: 16, marginTop: 16 },
  notice: { color: '#fff', fontSize: 18 },
  duration: { color: '#fff', fontSize: 22, marginTop: 16, fontVariant: ['tabular-nums'] },
  note: { color: 'rgba(255,255,255,0.6)', fontSize: 13, marginTop: 12, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    paddingHorizontal: 32,
  },
  buttonCell: { alignItems: 'center', minWidth: 96 },
  round: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  roundGlyph: { color: '#fff', fontSize: 28, fontWeight: '700' },
  buttonLabel: { color: '#fff', fontSize: 14, marginTop: 10 },
});
