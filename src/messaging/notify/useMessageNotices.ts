// While signed in: the window title carries the unread count, and with the
// "新消息通知" switch on, a conversation that gains unread messages while the
// page is hidden shows a notice that opens its chat; so does a message that
// arrives in the chat left open behind another window.
import { useEffect } from 'react';

import { ImEvents, eventBus } from '../../core/eventBus';
import { navigationRef } from '../../core/navigation';
import { appStore } from '../../core/store';
import type { ConversationEntry } from '../../core/store/types';
import { useAppStore } from '../../core/useStore';
import { pageHidden, setUnreadTitle, showPageNotice } from '../../platform/notifications';
import { loadLater } from '../../app/lazyScreen';
import { newMessageNotices, openChatNotices } from './noticeRules';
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
          // the chat's code comes with the later screens, which a tap on a notice loads if need be
          onOpen: () =>
            void loadLater()
              .then((later) => later.openChatScreen(params ?? {}))
              // offline and without that code yet: the tap opens nothing, the notice is gone anyway
              .catch(() => undefined),
        });
      }
    });
  }, [account]);

  useEffect(() => {
    if (!account) return;
    return eventBus.on(ImEvents.RECEIVE_MESSAGE, (records) => {
      if (!noticesOn() || !pageHidden() || !navigationRef.isReady()) return;
      const route = navigationRef.getCurrentRoute();
      const session =
        route?.name === 'IMConversation'
          ? (route.params as { session?: { contactId: string; sessionType: string } } | undefined)?.session
          : undefined;
      for (const notice of openChatNotices(records, session ?? null)) {
        // the chat is the one on screen: a click brings the page to the front
        showPageNotice({ ...notice, onOpen: () => undefined });
      }
    });
  }, [account]);
}
