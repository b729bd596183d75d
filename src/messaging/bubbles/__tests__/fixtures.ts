/*
 * Builds the message records that the row and rule tests share, each a complete record with
 * selected fields replaced.
 */
import type { MessageRecord } from '../../model';

/** A message as the IM service delivers it; own by default ("0"). */
export function message(overrides: Partial<MessageRecord> = {}): MessageRecord {
  // The spread is shallow: overriding extend or fromUser replaces that whole object.
  return {
    msgId: 'm1',
    msgType: 'text',
    sessionId: '2',
    sessionType: '0',
    isOutgoing: '0',
    status: 'send_succeed',
    text: '',
    timeString: 1700000000,
    fromUser: { _id: '1', name: '张三', avatar: '' },
    isRemoteRead: 0,
    extend: {},
    ...overrides,
  };
}

/**
 * The overrides come last, so a test can still replace the sender or the direction.
 */
export const received = (overrides: Partial<MessageRecord> = {}) =>
  message({ isOutgoing: '1', fromUser: { _id: '2', name: '李四', avatar: '' }, ...overrides });
