// Playing voice notes (phone and web alike, through expo-audio's player).
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { logger } from '../core/logger';

const log = logger('audioPlayer');

export interface VoicePlaybackHandlers {
  /** The file has loaded and can play. */
  onLoad?: () => void;
  /** The file cannot be loaded or decoded. */
  onError?: (message: string) => void;
  /** Playback reached the end. */
  onEnd?: () => void;
}

export interface VoicePlayback {
  play(): void;
  /** Stops and rewinds, so that a later `play` starts from the beginning. */
  stop(): void;
  /** Frees the player; it cannot be used afterwards. */
  release(): void;
}

/** Loads the voice note at `uri` for playback; reports through the handlers. */
export function loadVoice(uri: string, handlers: VoicePlaybackHandlers = {}): VoicePlayback {
  setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false }).catch((error) =>
    log.debug('audio mode', error),
  );
  const player: AudioPlayer = createAudioPlayer({ uri });
  let loaded = false;
  let released = false;

  const markLoaded = () => {
    if (loaded || released) return;
    loaded = true;
    handlers.onLoad?.();
  };
  const subscription = player.addListener(
    'playbackStatusUpdate',
    (status: AudioStatus & { error?: string | null }) => {
      if (released) return;
      if (status.error) {
        handlers.onError?.(status.error);
        return;
      }
      if (status.isLoaded) markLoaded();
      if (status.didJustFinish) handlers.onEnd?.();
    },
  );
  if (player.isLoaded) queueMicrotask(markLoaded);

  return {
    play() {
      if (released) return;
      try {
        if (player.currentTime > 0 && player.duration > 0 && player.currentTime >= player.duration) {
          player.seekTo(0).catch((error) => log.debug('rewind', error));
        }
        player.play();
      } catch (error) {
        log.debug('play', error);
      }
    },
    stop() {
      if (released) return;
      try {
        player.pause();
        player.seekTo(0).catch((error) => log.debug('rewind', error));
      } catch (error) {
        log.debug('stop', error);
      }
    },
    release() {
      if (released) return;
      released = true;
      subscription.remove();
      try {
        player.remove();
      } catch (error) {
        log.debug('release', error);
      }
    },
  };
}
