// What assistive technology reads for a message: the text itself (emoji as their labels), or the
// kind of a picture, voice note, video or call.
import { toLabelText } from '../emoji/codec';
import { callRecordText, isAudioCall, type MessageRecord } from '../model';
import { voiceSeconds } from './mediaRules';
import { contentKindOf } from './rowRules';

export function voiceLabel(extend: MessageRecord['extend']): string {
  return `语音 ${voiceSeconds(extend)}秒`;
}

export const IMAGE_LABEL = '图片';
export const VIDEO_LABEL = '视频';

export function callLabel(message: Pick<MessageRecord, 'extend'>, own: boolean): string {
  return `${isAudioCall(message) ? '语音通话' : '视频通话'} ${callRecordText(message, own)}`;
}

/** One line for the whole message, as a selection check box names it. */
export function messageLabel(message: MessageRecord, own: boolean): string {
  switch (contentKindOf(message.msgType)) {
    case 'text':
      return toLabelText(message.text ?? '');
    case 'image':
      return IMAGE_LABEL;
    case 'video':
      return VIDEO_LABEL;
    case 'voice':
      return voiceLabel(message.extend);
    case 'avchat':
      return callLabel(message, own);
    default:
      return message.text ?? '';
  }
}
