// The chat's own pictures: toolbar, voice overlay, bubbles and panels.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is a literal string because React Native's bundler resolves `require` calls for
 * pictures at build time; a path put together from a variable would not be found. `satisfies`
 * keeps the exact key names in the type, so a misspelt `ChatImages.voiceRigth` fails type
 * checking, whereas a `Record<string, ImageSourcePropType>` annotation would accept any key. The
 * voice entries are also gathered into `VOICE_RIGHT_FRAMES` and `VOICE_LEFT_FRAMES` below, where
 * position is the frame number: `useVoiceFrame` steps from rest at 2 to (2 + 1) % 3 = 0, the `One`
 * picture, then 1, the `Two` picture, then back to 2.
 */
export const ChatImages = {
  // input toolbar
  voice: require('../../assets/images/im/image/voice.png'),
  keyboard: require('../../assets/images/im/image/keyboard.png'),
  emoji: require('../../assets/images/im/image/emoji.png'),
  plus: require('../../assets/images/im/image/plus.png'),
  send: require('../../assets/images/im/image/send.png'),
  sendDisabled: require('../../assets/images/im/image/send-disabled.png'),
  // voice overlay
  voiceError: require('../../assets/images/im/image/voice-error.png'),
  voiceCancel: require('../../assets/images/im/image/voice-cancel.png'),
  // voice bubble frames 0, 1, 2 (2 is the picture at rest)
  voiceRightOne: require('../../assets/images/im/image/voiceRightOne.png'),
  voiceRightTwo: require('../../assets/images/im/image/voiceRightTwo.png'),
  voiceRight: require('../../assets/images/im/image/voiceRight.png'),
  voiceLeftOne: require('../../assets/images/im/image/voiceLeftOne.png'),
  voiceLeftTwo: require('../../assets/images/im/image/voiceLeftTwo.png'),
  voiceLeft: require('../../assets/images/im/image/voiceLeft.png'),
  // call records and call actions
  icon_dt_02: require('../../assets/images/im/image/icon_dt_02.png'),
  icon_dt_03: require('../../assets/images/im/image/icon_dt_03.png'),
  icon_dt_04: require('../../assets/images/im/image/icon_dt_04.png'),
  // marks
  messageread: require('../../assets/images/im/image/messageread.png'),
  messageunread: require('../../assets/images/im/image/messageunread.png'),
  check: require('../../assets/images/im/image/check.png'),
  play: require('../../assets/images/im/image/play.png'),
  sendFailed: require('../../assets/images/im/image/send-failed.png'),
  // action panel and delete bar
  photo: require('../../assets/images/im/image/photo.png'),
  camera: require('../../assets/images/im/image/camera.png'),
  delete: require('../../assets/images/im/image/delete.png'),
} satisfies Record<string, ImageSourcePropType>;

/** The nine level frames of the voice overlay, `speak0` to `speak8`. */
export const VOICE_SPEAK_ICONS: readonly ImageSourcePropType[] = [
  require('../../assets/images/im/image/speak0.png'),
  require('../../assets/images/im/image/speak1.png'),
  require('../../assets/images/im/image/speak2.png'),
  require('../../assets/images/im/image/speak3.png'),
  require('../../assets/images/im/image/speak4.png'),
  require('../../assets/images/im/image/speak5.png'),
  require('../../assets/images/im/image/speak6.png'),
  require('../../assets/images/im/image/speak7.png'),
  require('../../assets/images/im/image/speak8.png'),
];

/** Own rows' speaker frames 0, 1, 2. */
export const VOICE_RIGHT_FRAMES = [
  ChatImages.voiceRightOne,
  ChatImages.voiceRightTwo,
  ChatImages.voiceRight,
] as const;
/** Other rows' speaker frames 0, 1, 2. */
export const VOICE_LEFT_FRAMES = [
  ChatImages.voiceLeftOne,
  ChatImages.voiceLeftTwo,
  ChatImages.voiceLeft,
] as const;
