// The chat view's input modes: keyboard, emoji panel, action panel and voice, with the animated open
// factors of the panels. Follow-ups and the panel flags change only when an animation has finished,
// so a tap during an animation acts on the flags as they were.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, type TextInput } from 'react-native';

import { useEventEmitter } from '../../core/hooks/useEventEmitter';
import { KEYBOARD_DID_HIDE, KEYBOARD_DID_SHOW, keyboardEmitter } from '../../platform/keyboard';
import { ALL_PANEL_ANIMATE_DURATION } from '../panels/PanelArea';
import { logger } from '../../core/logger';

const log = logger('chat');

/**
 * The panelShow flag stands for the action panel alone; the emoji panel has its own flag, though
 * both raise the same `panel` factor.
 */
export interface InputFlags {
  keyboardShow: boolean;
  panelShow: boolean;
  emojiShow: boolean;
  showVoice: boolean;
}

export const INITIAL_FLAGS: InputFlags = {
  keyboardShow: false,
  panelShow: false,
  emojiShow: false,
  showVoice: false,
};

export const FOCUS_DELAY_MS = 300;

export interface InputModeOptions {
  inputRef: RefObject<TextInput | null>;
  duration?: number;
  /** Whether the microphone may be used, without asking. */
  checkPermission?: () => Promise<boolean>;
  /** Asks the user for the microphone. */
  requestAndroidPermission?: () => Promise<unknown>;
}

type Then = (() => void) | undefined;

export function useInputModes({
  inputRef,
  duration = ALL_PANEL_ANIMATE_DURATION,
  checkPermission,
  requestAndroidPermission,
}: InputModeOptions) {
  const [flags, setFlagsState] = useState<InputFlags>(INITIAL_FLAGS);
  // The latest flags, for handlers and animation callbacks that run after the render that created
  // them; the state copy would be stale there.
  const current = useRef<InputFlags>(INITIAL_FLAGS);
  // Made once and kept across renders. `panel` is the space shared by both panels, `action` and
  // `emoji` the panels within it, each running between 0 and 1.
  const [factors] = useState(() => ({
    panel: new Animated.Value(0),
    action: new Animated.Value(0),
    emoji: new Animated.Value(0),
  }));
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set from the silent check only, so after a refusal the next switch to voice checks again.
  const hasAudioPermission = useRef(false);

  // Updates the ref before the state, so consecutive calls build on each other and a handler can
  // read the new flags at once.
  const setFlags = (change: Partial<InputFlags>) => {
    current.current = { ...current.current, ...change };
    setFlagsState(current.current);
  };

  // Runs the targets together, then `done`. The finished result is ignored, so `done` also runs
  // when a newer animation on the same value cuts this one short.
  const animate = (targets: [Animated.Value, number][], done: () => void) => {
    Animated.parallel(
      targets.map(([value, toValue]) =>
        Animated.timing(value, {
          toValue,
          duration,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ),
    ).start(() => done());
  };

  const focusInput = () => inputRef.current?.focus();
  const blurInput = () => inputRef.current?.blur();

  const ops = {
    openPanel(then?: Then) {
      animate(
        [
          [factors.panel, 1],
          [factors.action, 1],
        ],
        () => {
          // Here the follow-up runs before the flag changes, unlike in the other three operations,
          // so it still sees the old panelShow.
          then?.();
          setFlags({ panelShow: true });
        },
      );
    },
    // With `collapse` false the shared space stays at 1 for the panel that comes next. Going from
    // emoji to actions, `panel` stays 1 while `emoji` falls to 0, then `action` rises to 1.
    closePanel(collapse: boolean, then?: Then) {
      animate(
        [
          [factors.panel, collapse ? 0 : 1],
          [factors.action, 0],
        ],
        () => {
          setFlags({ panelShow: false });
          then?.();
        },
      );
    },
    openEmoji(then?: Then) {
      animate(
        [
          [factors.panel, 1],
          [factors.emoji, 1],
        ],
        () => {
          setFlags({ emojiShow: true });
          then?.();
        },
      );
    },
    closeEmoji(collapse: boolean, then?: Then) {
      animate(
        [
          [factors.panel, collapse ? 0 : 1],
          [factors.emoji, 0],
        ],
        () => {
          setFlags({ emojiShow: false });
          then?.();
        },
      );
    },
  };

  /** Closes whichever panel is open, collapsing the space, then runs the follow-up. */
  const closeAll = (then?: Then) => {
    // With no panel flag set, nothing happens and the follow-up is not run.
    const f = current.current;
    if (f.panelShow) ops.closePanel(true, then);
    else if (f.emojiShow) ops.closeEmoji(true, then);
  };

  const onPlusPress = () => {
    const f = current.current;
    if (f.panelShow) return ops.closePanel(true, focusInput);
    if (f.emojiShow) return ops.closeEmoji(false, () => ops.openPanel());
    // The flag is set without an animation, and before the blur: once the keyboard has hidden, the
    // hide handler finds panelShow set and opens the panel.
    if (f.keyboardShow) {
      setFlags({ keyboardShow: false, panelShow: true, showVoice: false });
      blurInput();
      return undefined;
    }
    setFlags({ showVoice: false });
    ops.openPanel();
    return undefined;
  };

  const onEmojiPress = () => {
    const f = current.current;
    if (f.emojiShow) return ops.closeEmoji(true, focusInput);
    if (f.panelShow) return ops.closePanel(false, () => ops.openEmoji());
    // Same handover as for the action panel: the hide handler finds emojiShow and runs the opening
    // animation.
    if (f.keyboardShow) {
      setFlags({ keyboardShow: false, emojiShow: true, showVoice: false });
      blurInput();
      return undefined;
    }
    setFlags({ showVoice: false });
    ops.openEmoji();
    return undefined;
  };

  /** The voice toggle (`_changeMethod`). */
  const onVoiceToggle = () => {
    // setFlags replaces the object rather than changing it, so `before` keeps the flags from ahead
    // of the toggle.
    const before = current.current;
    const voice = !before.showVoice;
    setFlags({ showVoice: voice });
    // The check runs alongside the switch; voice mode does not wait for its answer.
    if (voice && !hasAudioPermission.current && checkPermission) {
      checkPermission()
        .then((granted) => {
          hasAudioPermission.current = granted;
          if (!granted) void requestAndroidPermission?.();
        })
        .catch((error) => log.debug('permission', error));
    }
    // Restarts the wait, so quick toggles focus once: taps at 0 and 100 ms give one focus at 400
    // ms.
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      focusInput();
    }, FOCUS_DELAY_MS);
    if (voice) {
      if (before.panelShow) ops.closePanel(true);
      else if (before.emojiShow) ops.closeEmoji(true);
    }
  };

  /** A tap on the text field while a panel is open: close it, then type. */
  const onFieldPress = () => closeAll(focusInput);

  useEventEmitter(KEYBOARD_DID_SHOW, () => setFlags({ keyboardShow: true }), keyboardEmitter);
  // Completes the switch begun by a plus or emoji press while typing. With neither flag set, the
  // factors stay as they are.
  useEventEmitter(
    KEYBOARD_DID_HIDE,
    () => {
      setFlags({ keyboardShow: false });
      const f = current.current;
      if (f.emojiShow) ops.openEmoji();
      else if (f.panelShow) ops.openPanel();
    },
    keyboardEmitter,
  );

  // Drops a focus still waiting when the view unmounts.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  return { flags, factors, closeAll, onPlusPress, onEmojiPress, onVoiceToggle, onFieldPress, blurInput };
}
