/*
 * Checks the small readers that interpret a message record, and the two that interpret its call
 * details. Fields may arrive as numbers or as text, so many cases feed both forms, or leave the
 * field out, and expect a plain answer. Most calls pass only the fields the reader needs; the full
 * record serves the chat matching.
 */
import { callRecordText, isAudioCall } from '../callRecord';
import {
  belongsToChat,
  isOwnMessage,
  isRecallNotice,
  isRemoteRead,
  messageTimeMs,
  type MessageRecord,
} from '../messageRecord';

const base: MessageRecord = {
  msgId: 'm1',
  msgType: 'text',
  sessionId: '12',
  sessionType: '0',
  timeString: 1710000000,
  fromUser: { _id: '12', name: '李四', avatar: '' },
};

// The flag is compared as text with "1" alone, so a missing value ("undefined") and true ("true")
// both count as own.
describe('own-message rule', () => {
  it.each([
    ['"0"', '0', true],
    ['0', 0, true],
    ['missing', undefined, true],
    ['"" ', '', true],
    ['true from the other system', true, true],
    ['"1"', '1', false],
    ['1', 1, false],
  ])('isOutgoing %s', (_name, isOutgoing, own) => {
    expect(isOwnMessage({ isOutgoing })).toBe(own);
  });
});

describe('record fields', () => {
  it('reads timeString given as number or numeric text in milliseconds', () => {
    expect(messageTimeMs({ timeString: 1710000000 })).toBe(1710000000000);
    expect(messageTimeMs({ timeString: '1710000000' })).toBe(1710000000000);
  });

  // Both conditions must hold: a plain text message quoting the recall phrase is no notice, nor is
  // a tip without the phrase or without any text.
  it('tells recall notices by kind and text', () => {
    expect(isRecallNotice({ msgType: 'tip', text: '李四撤回了一条消息' })).toBe(true);
    expect(isRecallNotice({ msgType: 'notification', text: '你撤回了一条消息' })).toBe(true);
    expect(isRecallNotice({ msgType: 'text', text: '他撤回了一条消息' })).toBe(false);
    expect(isRecallNotice({ msgType: 'tip', text: '李四加入了群聊' })).toBe(false);
    expect(isRecallNotice({ msgType: 'tip' })).toBe(false);
  });

  // The chats here carry no session type, so the id alone decides. "120" shows that the ids must
  // be equal, not merely share a beginning.
  it('matches the chat by contact id as text', () => {
    expect(belongsToChat(base, { contactId: 12 })).toBe(true);
    expect(belongsToChat(base, { contactId: '12' })).toBe(true);
    expect(belongsToChat(base, { contactId: '120' })).toBe(false);
  });

  it('reads the read receipt as a number', () => {
    expect(isRemoteRead({ isRemoteRead: 1 })).toBe(true);
    expect(isRemoteRead({ isRemoteRead: '1' })).toBe(true);
    expect(isRemoteRead({ isRemoteRead: 0 })).toBe(false);
    // A missing receipt becomes NaN, which is not 1, so it reads as unread.
    expect(isRemoteRead({})).toBe(false);
  });
});

// The last two columns are the texts for the own side and for the other side. Only status "0" uses
// the duration: 3725 seconds is 1 h 2 min 5 s, so 01:02:05. Unknown or missing statuses fall back
// to the same neutral text for both sides.
describe('call records', () => {
  it.each([
    ['0', 65, '通话时长：01:05', '通话时长：01:05'],
    ['0', '3725', '通话时长：01:02:05', '通话时长：01:02:05'],
    ['1', undefined, '已取消', '对方已取消'],
    ['2', undefined, '对方已拒绝', '已拒绝'],
    ['3', undefined, '已取消', '对方已取消'],
    ['9', undefined, '音视频通话', '音视频通话'],
    [undefined, undefined, '音视频通话', '音视频通话'],
  ])('status %p, duration %p', (status, duration, ownText, otherText) => {
    const message = { extend: { type: '1', status, duration } };
    expect(callRecordText(message, true)).toBe(ownText);
    expect(callRecordText(message, false)).toBe(otherText);
  });

  it('treats type "1" as audio and anything else as video', () => {
    expect(isAudioCall({ extend: { type: '1' } })).toBe(true);
    expect(isAudioCall({ extend: { type: '2' } })).toBe(false);
    expect(isAudioCall({})).toBe(false);
  });
});
