// While signed in: the window title carries the unread count, and with the
// "新消息通知" switch on, a conversation that gains unread messages while the
// page is hidden shows a notice that opens its chat.
import { useEffect } from 'react';

import { appStore } from '../../core/store';
import type { ConversationEntry } from '../../core/store/types';
import { useAppStore } from '../../core/useStore';
import { pageHidden, setUnreadTitle, showPageNotice } from '../../platform/notifications';
import { openChatScreen } from '../chat/openChat';
import { newMessageNotices } from './noticeRules';
import { loadNoticeSetting, noticesOn } from './noticeSetting';

export function useMessageNotices(unreadCount: number): void {
  const account = useAppStore((s) => (s.isLogin && s.user?.id !== undefined ? String(s.user.id) : ''));

  useEffect(() => {
    void loadNoticeSetting(account);
  }, [account]);

  useEffect(() => {
    setUnreadTitle(account ? unreadCount : 0);
  }, [account, unreadCount]);

  useEffect(() => {
    if (!account) return;
    let seen: readonly ConversationEntry[] = appStore.getState().messageList;
    return appStore.subscribe(() => {
      const list = appStore.getState().messageList;
      if (list === seen) return;
      const before = seen;
      seen = list;
      if (!noticesOn() || !pageHidden()) return;
      for (const notice of newMessageNotices(before, list)) {
        const params = notice.entry._searchParams;
        showPageNotice({
          title: notice.title,
          body: notice.body,
          tag: notice.tag,
          onOpen: () => openChatScreen(params ?? {}),
        });
      }
    });
  }, [account]);
}
