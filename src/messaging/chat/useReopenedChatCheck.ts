// A chat that the page's address reopened at start-up may be gone (a removed friend, a group left
// since): once the backend says so, the app goes to 首页. Without an answer the chat stays, as it
// would offline.
import { useEffect } from 'react';

import { navigate, navigationRef } from '../../core/navigation';
import type { SessionRef } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { FriendApi } from '../../services/api/friend';
import { GroupApi } from '../../services/api/group';
import { takeReopenedChat } from './reopenedChat';

function chatExists(session: SessionRef): Promise<boolean> {
  if (session.sessionType === '1') {
    return GroupApi.getGroupList().then(
      (list) => Array.isArray(list) && list.some((group) => String(group?.id) === session.contactId),
    );
  }
  return FriendApi.isFriend(session.contactId).then((answer) => answer === true);
}

export function useReopenedChatCheck(session: SessionRef): void {
  useEffect(() => {
    if (!takeReopenedChat(session)) return;
    chatExists(session).then(
      (exists) => {
        if (exists || navigationRef.getCurrentRoute()?.name !== 'IMConversation') return;
        Tip.fail('该聊天已不存在');
        navigate('首页');
      },
      () => undefined,
    );
    // once per screen: the check belongs to the start-up that reopened it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
