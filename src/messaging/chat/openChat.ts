// Opening a chat from a list of conversations or contacts.
import { navigate } from '../../core/navigation';
import type { SessionRef } from '../../core/store/types';
import { appChatDeps } from './chatDeps';
import { openChatPrepared } from './chatPreload';
import { ConversationController } from './conversationController';

/** Shows the chat screen for the route's session, its first page already on the way. */
export function openChatScreen(params: { session?: SessionRef } & Record<string, unknown>): void {
  const show = () => navigate('IMConversation', params);
  const session = params.session;
  if (!session || session.contactId === undefined || String(session.contactId) === '') {
    show();
    return;
  }
  openChatPrepared(session, () => new ConversationController(session, appChatDeps()), show);
}
