// The chat view's rules for the text being typed, the long-press menu and selection mode, apart from
// any screen.
import { EMOJI_DELETE_VALUE, EMOJIS_ZH } from '../emoji';
import { canWithdraw, type MessageRecord } from '../model';

const LABEL_MATCHES = /\[[^\]]+\]/g;

export interface InputText {
  /** The text with emoji as labels. */
  text: string;
  /** Where the emoji keys insert and delete. */
  cursorIndex: number;
}

/**
 * An emoji key on the text. A token appends its label at the end and moves the position there. The
 * delete key works on the text before the position: a trailing label goes whole, else one character.
 */
export function applyEmojiKey(input: InputText, value: string): InputText {
  if (!value) return input;
  const { text, cursorIndex } = input;
  if (value !== EMOJI_DELETE_VALUE) {
    const label = Object.prototype.hasOwnProperty.call(EMOJIS_ZH, value) ? EMOJIS_ZH[value] : undefined;
    if (label === undefined) return input;
    const next = text + label;
    return { text: next, cursorIndex: next.length };
  }
  if (text === '') return input;
  const inside = cursorIndex < text.length;
  const before = inside ? text.slice(0, Math.max(0, cursorIndex)) : text;
  const after = inside ? text.slice(Math.max(0, cursorIndex)) : '';
  if (before === '') return { text, cursorIndex: 0 };
  let kept: string;
  const labels = before.endsWith(']') ? before.match(LABEL_MATCHES) : null;
  if (labels && labels.length > 0) {
    kept = before.slice(0, before.length - labels[labels.length - 1].length);
  } else {
    // one character, also when it is written with two code units
    const chars = Array.from(before);
    chars.pop();
    kept = chars.join('');
  }
  return { text: kept + after, cursorIndex: kept.length };
}

export const MenuTitles = {
  copy: '复制',
  delete: '删除',
  multiple: '多选',
  withdraw: '撤回',
} as const;

export type MenuTitle = (typeof MenuTitles)[keyof typeof MenuTitles];

/** The long-press menu of a bubble: copy for text only; recall last, for own messages still young enough. */
export function longPressMenu(kind: string, message: MessageRecord, nowMs: number = Date.now()): MenuTitle[] {
  const items: MenuTitle[] =
    kind === 'text'
      ? [MenuTitles.copy, MenuTitles.delete, MenuTitles.multiple]
      : [MenuTitles.delete, MenuTitles.multiple];
  if (canWithdraw(message, nowMs)) items.push(MenuTitles.withdraw);
  return items;
}

export interface SelectedEntry {
  index: number;
  isSelect: boolean;
  message: MessageRecord;
}

/** A row's selection report: a new index is appended; a known one is dropped and, when selected, appended anew. */
export function toggleSelection(
  list: readonly SelectedEntry[],
  isSelect: boolean,
  index: number,
  message: MessageRecord,
): SelectedEntry[] {
  const at = list.findIndex((entry) => entry.index === index);
  if (at < 0) return [...list, { index, isSelect, message }];
  const next = list.filter((_, i) => i !== at);
  if (isSelect) next.push({ index, isSelect, message });
  return next;
}
