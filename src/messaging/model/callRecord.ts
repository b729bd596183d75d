import { formatTime } from './displayTime';
import type { MessageRecord } from './messageRecord';

/** The call was an audio call ("1"); any other type is a video call. */
export function isAudioCall(message: Pick<MessageRecord, 'extend'>): boolean {
  return String(message.extend?.type) === '1';
}

/** The text of a call record, as the own side or the other side sees it. */
export function callRecordText(message: Pick<MessageRecord, 'extend'>, own: boolean): string {
  const extend = message.extend ?? {};
  switch (String(extend.status)) {
    case '0':
      return `通话时长：${formatTime(extend.duration ?? 0)}`;
    case '1':
    case '3':
      return own ? '已取消' : '对方已取消';
    case '2':
      return own ? '对方已拒绝' : '已拒绝';
    default:
      return '音视频通话';
  }
}
