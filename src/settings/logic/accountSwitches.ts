// The account switches: how others may find the user, and whether friend requests
// need approval. Each lives in the backend account and is mirrored in the store's
// user record; 1 is on, anything else (a missing field too) is off.
import { ActionTypes, appStore } from '../../core/store';
import type { UserRecord } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { AccountApi, type UpdateAccountFields } from '../../services/api/account';

export type SwitchField = 'mobilesearch' | 'qrcodesearch' | 'groupsearch' | 'addfriend';

export interface AccountSwitch {
  field: SwitchField;
  /** The key of the update request. */
  key: keyof UpdateAccountFields & string;
  label: string;
}

export const ACCOUNT_SWITCHES: Record<SwitchField, AccountSwitch> = {
  mobilesearch: { field: 'mobilesearch', key: 'mobileSearch', label: '手机号码' },
  qrcodesearch: { field: 'qrcodesearch', key: 'qrCodeSearch', label: '我的二维码' },
  groupsearch: { field: 'groupsearch', key: 'groupSearch', label: '群聊' },
  addfriend: { field: 'addfriend', key: 'addFriend', label: '加我好友时需要验证' },
};

/** The rows of "添加我的方式", in order. */
export const ADD_MY_WAY_SWITCHES: readonly AccountSwitch[] = [
  ACCOUNT_SWITCHES.mobilesearch,
  ACCOUNT_SWITCHES.qrcodesearch,
  ACCOUNT_SWITCHES.groupsearch,
];

export function isSwitchOn(user: UserRecord | null | undefined, field: SwitchField): boolean {
  return user?.[field] === 1;
}

/** 0 when the field is on, else 1. */
export function nextSwitchValue(user: UserRecord | null | undefined, field: SwitchField): 0 | 1 {
  return isSwitchOn(user, field) ? 0 : 1;
}

/**
 * Sends the switch's new value, worked out from the record as it is now, and mirrors it into the
 * store once the backend took it; a refusal shows its text and changes nothing.
 */
export async function toggleAccountSwitch(field: SwitchField): Promise<void> {
  const { key } = ACCOUNT_SWITCHES[field];
  const value = nextSwitchValue(appStore.getState().user, field);
  try {
    await AccountApi.updateAccount({ [key]: value });
  } catch (failure) {
    Tip.fail(failure);
    return;
  }
  appStore.dispatch({ type: ActionTypes.RESTORE_USER, payload: { [field]: value } });
}
