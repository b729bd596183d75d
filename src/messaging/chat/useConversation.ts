// The chat screen's controller for one session: made once (or taken over from the tap that opened the
// chat, already loading), opened while the screen is shown, closed when it goes away; React reads its
// state through useSyncExternalStore.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { SessionRef } from '../../core/store/types';
import { appChatDeps } from './chatDeps';
import { claimPreparedChat } from './chatPreload';
import { ConversationController, type ChatDeps } from './conversationController';

export function useConversation(session: SessionRef, makeDeps: () => ChatDeps = appChatDeps) {
  const [controller] = useState(
    () =>
      claimPreparedChat<ConversationController>(session) ?? new ConversationController(session, makeDeps()),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return { controller, state };
}
