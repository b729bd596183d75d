// Leaving a group, or dissolving it for a manager.
import { AppEvents, eventBus } from '../../core/eventBus';
import { clearChatSession } from '../../services/im/useCache';
import { navigate } from '../../core/navigation';
import { Tip } from '../../core/tip';
import { GroupApi } from '../../services/api';

export const DISSOLVE_SUCCESS_TEXT = '解散群组成功';
export const LEAVE_SUCCESS_TEXT = '退出群组成功';
/** The notice shows this long, and the "消息" tab comes this long after it. */
export const EXIT_NOTICE_MS = 1000;

/** The lists and the open chat that follow a group the user is no longer in. */
const FOLLOW_UP_EVENTS = [
  AppEvents.UPDATE_MESSAGES,
  AppEvents.UPDATE_CONTACTS,
  AppEvents.UPDATE_GROUPS,
  AppEvents.UPDATE_BLACKLIST,
  AppEvents.UPDATE_CONVERSATION,
];

/** Dissolves (manager) or leaves the group; on success ends on the "消息" tab. */
export async function exitGroup(groupId: number | string, manager: boolean): Promise<boolean> {
  Tip.loading();
  try {
    if (manager) await GroupApi.deleteChatGroup(groupId);
    else await GroupApi.signOutGroup(groupId);
  } catch (failure) {
    Tip.fail(failure);
    return false;
  }
  Tip.success(manager ? DISSOLVE_SUCCESS_TEXT : LEAVE_SUCCESS_TEXT, EXIT_NOTICE_MS);
  clearChatSession(String(groupId), '1');
  for (const name of FOLLOW_UP_EVENTS) eventBus.emit(name);
  setTimeout(() => navigate('消息'), EXIT_NOTICE_MS);
  return true;
}
