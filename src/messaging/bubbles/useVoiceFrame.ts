// The speaker animation of a voice row: frames 0, 1, 2 every 400 ms while its note plays.
import { useEffect, useState } from 'react';

export const VOICE_FRAME_MS = 400;
/** The full speaker, shown at rest. */
export const VOICE_REST_FRAME = 2;

export interface VoiceFrameInputs {
  /** This row is the voice row pressed last. */
  pressed: boolean;
  voiceLoading: boolean;
  voicePlaying: boolean;
}

/**
 * Only the pressed row follows the player: it takes the loading flag and animates while the note
 * plays. Every other row, and the pressed one when playback stops, rests on frame 2.
 */
export function useVoiceFrame({ pressed, voiceLoading, voicePlaying }: VoiceFrameInputs): {
  frame: number;
  loading: boolean;
} {
  const animating = pressed && voicePlaying;
  const [state, setState] = useState({ frame: VOICE_REST_FRAME, animating });
  if (state.animating !== animating) {
    // starting or stopping begins from rest, so the first step shows frame 0
    setState({ frame: VOICE_REST_FRAME, animating });
  }

  useEffect(() => {
    if (!animating) return;
    const timer = setInterval(() => setState((s) => ({ ...s, frame: (s.frame + 1) % 3 })), VOICE_FRAME_MS);
    return () => clearInterval(timer);
  }, [animating]);

  return { frame: animating ? state.frame : VOICE_REST_FRAME, loading: pressed && voiceLoading };
}
