// Once signed in, the app goes on to the address that asked for signing in (a reload or a link to a
// screen that needs a session), opened as a reload of that address would open it.
import { navigationRef, setSignInTarget } from '../core/navigation';
import { noteReopenedChat } from '../messaging/chat/reopenedChat';
import { linking } from './routes';
import { addressedSession, stateAfterSignIn } from './startRoute';

export function installSignInTarget(): void {
  setSignInTarget((next) => {
    const state = stateAfterSignIn(next, (path) => linking.getStateFromPath!(path, linking.config));
    if (!state || !navigationRef.isReady()) return false;
    const top = state.routes[state.routes.length - 1];
    // a chat of the address checks once that it still exists, as after a reload
    noteReopenedChat(top.name === 'IMConversation' ? addressedSession(top.params) : null);
    navigationRef.resetRoot(state);
    return true;
  });
}
