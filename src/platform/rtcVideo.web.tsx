// The picture and sound of a call in the browser: media elements fed with the
// streams of the call's peer connection.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CallVideoProps } from './rtcVideo';
import { logger } from '../core/logger';

const log = logger('rtc');

export type { CallVideoProps } from './rtcVideo';

/**
 * The effect runs after the element is mounted and again only when the stream object changes.
 * Tracks added to the same stream are picked up by the element itself.
 */
function useStream<E extends HTMLMediaElement>(stream: unknown | null) {
  const ref = useRef<E>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Anything that is not a MediaStream clears the element, so a stale last frame does not stay
    // attached.
    const next = stream instanceof MediaStream ? stream : null;
    if (element.srcObject !== next) element.srcObject = next;
    // play() rejects when the browser blocks autoplay or the source changes meanwhile; that is
    // only logged.
    if (next) element.play().catch((error) => log.debug('play', error));
  }, [stream]);
  return ref;
}

/**
 * Silent unless audible is set, so the own preview does not play the microphone back.
 */
export function CallVideo({ stream, mirror, audible, style, testID }: CallVideoProps) {
  const ref = useStream<HTMLVideoElement>(stream);
  return (
    <View style={[styles.box, style]}>
      {React.createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        muted: !audible,
        'data-testid': testID,
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}

export function CallAudio({ stream }: { stream: unknown | null }) {
  const ref = useStream<HTMLAudioElement>(stream);
  return React.createElement('audio', { ref, autoPlay: true, 'data-testid': 'call-remote-audio' });
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
