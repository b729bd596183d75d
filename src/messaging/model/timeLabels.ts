import { TIME_REG, WITHDRAW_TIME } from '../../core/validation';
import { formatMessageTime } from './displayTime';
import { isOwnMessage, messageTimeMs, type MessageRecord } from './messageRecord';

/**
 * Puts the time labels on a chat's messages, oldest first. A message gets a label when it comes more
 * than TIME_REG after the last message that got one (the first message always does), so the gap is
 * measured from the last label, not from the previous message. Returns new records; records without a
 * label carry no `_timeString`.
 */
export function withTimeLabels<T extends MessageRecord>(
  messages: readonly T[],
  nowMs: number = Date.now(),
): T[] {
  let lastLabelled: number | undefined;
  return messages.map((message) => {
    const { _timeString: _old, ...rest } = message;
    const t = messageTimeMs(message);
    if (lastLabelled === undefined || t - lastLabelled > TIME_REG) {
      lastLabelled = t;
      const label = formatMessageTime(t, nowMs);
      if (label !== undefined) return { ...rest, _timeString: label } as T;
    }
    return rest as T;
  });
}

/** An own message may still be recalled: it is at most WITHDRAW_TIME old. */
export function canWithdraw(message: MessageRecord, nowMs: number = Date.now()): boolean {
  return isOwnMessage(message) && nowMs - messageTimeMs(message) <= WITHDRAW_TIME;
}
