// The one-field edit form's table: for each title, the check of the typed text,
// the request that saves it and what follows a successful save.
import { AppEvents, eventBus } from '../../core/eventBus';
import { appStore } from '../../core/store';
import { Tip } from '../../core/tip';
import { FORM_TEXT_REG, OtherUtil } from '../../core/validation';
import { AccountApi } from '../../services/api/account';
import { FriendApi } from '../../services/api/friend';
import { GroupApi } from '../../services/api/group';

export const FORM_MAX_LENGTH = 12;
export const FORM_BACK_DELAY_MS = 2000;
export const BAD_TEXT_NOTICE = '不支持特殊字符';
export const SAVED_NOTICE = '修改成功';

export const FormTitles = {
  NICKNAME: '修改昵称',
  REMARK: '设置备注',
  GROUP_NAME: '群聊名称',
  GROUP_INTRODUCTION: '群聊简介',
  GROUP_NOTE: '群聊备注',
} as const;

export type FormTitle = (typeof FormTitles)[keyof typeof FormTitles];

/** The record the form edits: a friend for a remark, a group for the group titles. */
export interface FormRecord {
  friendsid?: number | string;
  id?: number | string;
  groupname?: string;
  groupremarks?: string;
  [key: string]: unknown;
}

interface FormRule {
  /** An empty text is saved as the empty text (the value is removed). */
  mayClear: boolean;
  save(text: string, record: FormRecord): Promise<unknown>;
  afterSave(context: AfterSaveContext): void;
}

export interface AfterSaveContext {
  text: string;
  goBack(): void;
  /** Runs `goBack` later; the screen cancels it when it closes first. */
  goBackLater(ms: number): void;
  /** The caller's action after a saved remark. */
  onSaved?: () => void;
}

function afterGroupSave({ goBackLater }: AfterSaveContext): void {
  eventBus.emit(AppEvents.UPDATE_GROUPS);
  Tip.success(SAVED_NOTICE);
  goBackLater(FORM_BACK_DELAY_MS);
}

const RULES: Record<FormTitle, FormRule> = {
  [FormTitles.NICKNAME]: {
    mayClear: false,
    save: (text) => AccountApi.updateNickname(text),
    afterSave({ text, goBackLater }) {
      appStore.dispatch({ type: 'RESTORE_USER', payload: { nickname: text } });
      Tip.success(SAVED_NOTICE);
      goBackLater(FORM_BACK_DELAY_MS);
    },
  },
  [FormTitles.REMARK]: {
    mayClear: true,
    save: (text, record) => FriendApi.updateNikeName(record.friendsid as number | string, text),
    afterSave({ goBack, onSaved }) {
      Tip.success(SAVED_NOTICE);
      eventBus.emit(AppEvents.UPDATE_CONTACTS);
      onSaved?.();
      goBack();
    },
  },
  [FormTitles.GROUP_NAME]: {
    mayClear: false,
    save: (text, record) =>
      GroupApi.updateChatGroup({
        ChatGroupId: record.id as number | string,
        ChatGroupName: text,
        GroupRemarks: record.groupremarks ?? '',
      }),
    afterSave: afterGroupSave,
  },
  [FormTitles.GROUP_INTRODUCTION]: {
    mayClear: false,
    save: (text, record) =>
      GroupApi.updateChatGroup({
        ChatGroupId: record.id as number | string,
        ChatGroupName: record.groupname ?? '',
        GroupRemarks: text,
      }),
    afterSave: afterGroupSave,
  },
  [FormTitles.GROUP_NOTE]: {
    mayClear: true,
    save: (text, record) => GroupApi.updateGroupPersonalNotes(record.id as number | string, text),
    afterSave: afterGroupSave,
  },
};

export function isFormTitle(title: unknown): title is FormTitle {
  return typeof title === 'string' && Object.prototype.hasOwnProperty.call(RULES, title);
}

export type FormCheck = { ok: true; text: string } | { ok: false; notice: string };

/** The text to save for a title, or the notice that refuses it. */
export function checkFormText(title: FormTitle, text: string): FormCheck {
  if (RULES[title].mayClear && OtherUtil.isEmpty(text)) return { ok: true, text: '' };
  return FORM_TEXT_REG.test(text ?? '') ? { ok: true, text } : { ok: false, notice: BAD_TEXT_NOTICE };
}

/**
 * "保存": checks the text, sends the title's request and, once it succeeds, runs
 * what follows. Resolves true when saved; every refusal and failure is shown here.
 * Another title does nothing.
 */
export async function saveForm(
  title: unknown,
  text: string,
  record: FormRecord,
  context: Omit<AfterSaveContext, 'text'>,
): Promise<boolean> {
  if (!isFormTitle(title)) return false;
  const check = checkFormText(title, text);
  if (!check.ok) {
    Tip.fail(check.notice);
    return false;
  }
  try {
    await RULES[title].save(check.text, record);
  } catch (failure) {
    Tip.fail(failure);
    return false;
  }
  RULES[title].afterSave({ ...context, text: check.text });
  return true;
}
