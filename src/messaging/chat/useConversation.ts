// The chat screen's controller for one session: made once, opened while the screen is shown, closed
// when it goes away; React reads its state through useSyncExternalStore.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { SessionRef } from '../../core/store/types';
import { appChatDeps } from './chatDeps';
import { ConversationController, type ChatDeps } from './conversationController';

export function useConversation(session: SessionRef, makeDeps: () => ChatDeps = appChatDeps) {
  const [controller] = useState(() => new ConversationController(session, makeDeps()));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return { controller, state };
}
