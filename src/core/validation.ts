// Input rules and small text helpers shared by the screens.
import type { SystemMessageRecord } from './store/types';

/** An 11-digit mainland-China mobile number. */
export const MOBILE_REG = /^1[3-9]\d{9}$/;
/** 8-20 characters without white space, not starting with "_", not only lower case, upper case or digits. */
export const PASSWORD_REG = /^(?!_)(?![a-z]+$)(?![A-Z]+$)(?!\d+$)\S{8,20}$/u;
/** Names and remarks: CJK ideographs, "_", ASCII letters and digits. */
export const FORM_TEXT_REG = /^[\u4E00-\u9FA5_a-zA-Z0-9]+$/;
/** A chat puts a new time label after this many milliseconds. */
export const TIME_REG = 600000;
/** An own message can be withdrawn for this many milliseconds. */
export const WITHDRAW_TIME = 900000;

export const VerifyUtil = {
  verifyMobile(text: string): boolean {
    return typeof text === 'string' && MOBILE_REG.test(text);
  },
  verifyPassword(text: string): boolean {
    return typeof text === 'string' && PASSWORD_REG.test(text);
  },
};

export const IMUtil = {
  /** The friend requests (type "5") of a list of system notices, in their order. */
  formatSystemMessageByNewFriend(list: SystemMessageRecord[] | null | undefined): SystemMessageRecord[] {
    if (!Array.isArray(list)) return [];
    return list.filter((item) => item != null && item.type === '5');
  },
  /** Cuts the inviter's name off a group notice such as "张三邀请李四加入群". */
  formatStr(text: string): string {
    if (typeof text !== 'string') return text;
    if (text.startsWith('邀请') || !text.endsWith('群')) return text;
    const at = text.indexOf('邀请');
    return at > 0 ? text.slice(at + 2) : text;
  },
};

export const OtherUtil = {
  /** True for a missing value, null, the empty text and the text "undefined". */
  isEmpty(value: unknown): boolean {
    return value === undefined || value === null || value === '' || value === 'undefined';
  },
};
