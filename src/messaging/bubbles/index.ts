export { default as MessageRow } from './MessageRow';
export type { MessageRowProps } from './MessageRow';
export { default as TimeLabel } from './TimeLabel';
export { default as SendStatusMark } from './SendStatusMark';
export { ChatImages, VOICE_SPEAK_ICONS } from './chatImages';
export { DEFAULT_BUBBLE_COLORS } from './bubbleColors';
export type { BubbleColors } from './bubbleColors';
export * from './rowRules';
export * from './mediaRules';
