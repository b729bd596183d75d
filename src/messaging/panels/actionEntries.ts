// The entries of the action panel. Their titles select what a tap does.
import type { ImageSourcePropType } from 'react-native';

import { ChatImages } from '../bubbles/chatImages';

export interface ActionEntry {
  icon: ImageSourcePropType;
  title: string;
}

export const ActionTitles = {
  photo: '照片',
  camera: '拍照',
  video: '发视频消息',
  audioCall: '音频通话',
  videoCall: '视频通话',
} as const;

/** Photo, camera and video for every chat; one-to-one chats add the two calls at the end. */
export function defaultPanelSource(oneToOne: boolean): ActionEntry[] {
  const entries: ActionEntry[] = [
    { icon: ChatImages.photo, title: ActionTitles.photo },
    { icon: ChatImages.camera, title: ActionTitles.camera },
    { icon: ChatImages.camera, title: ActionTitles.video },
  ];
  if (oneToOne) {
    entries.push(
      { icon: ChatImages.icon_dt_02, title: ActionTitles.audioCall },
      { icon: ChatImages.icon_dt_03, title: ActionTitles.videoCall },
    );
  }
  return entries;
}
