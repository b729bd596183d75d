// The controller's links to the IM layer, the backend, the notices, navigation and the phone's pickers
// and player, as the app runs.
import { eventBus } from '../../core/eventBus';
import { navigate } from '../../core/navigation';
import { Tip } from '../../core/tip';
import { FriendApi } from '../../services/api/friend';
import { GroupApi } from '../../services/api/group';
import { NimSdk, NimSession } from '../../services/im';
import { loadVoice } from '../../platform/audioPlayer';
import { pickPhoto, pickVideo, takePhoto } from '../../platform/imagePicker';
import { defaultPanelSource } from '../panels/actionEntries';
import type { ChatDeps } from './conversationController';

/** A page that is not shown draws no frames; this timer stands in for the frame then. */
const FRAME_FALLBACK_MS = 100;

/**
 * Frame and timer are both requested, and whichever comes first runs `fn`. The controller keeps
 * its merge flag set until this callback runs, so without the timer a hidden page would schedule
 * no further merges.
 */
function nextFrame(fn: () => void): void {
  let ran = false;
  const run = () => {
    // The slower of the two is not cancelled and still calls `run`, which must then do nothing.
    if (ran) return;
    ran = true;
    fn();
  };
  // The typeof test also works where the global does not exist; there `fn` runs by the timer
  // alone.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  setTimeout(run, FRAME_FALLBACK_MS);
}

export function appChatDeps(): ChatDeps {
  return {
    im: {
      startSession: NimSession.startSession,
      stopSession: NimSession.stopSession,
      queryMessageListEx: NimSession.queryMessageListEx,
      queryMessageListNewer: NimSession.queryMessageListNewer,
      queueMessage: NimSession.queueMessage,
      pendingMessages: NimSession.pendingMessages,
      resendLocal: NimSession.resendLocal,
      removeLocal: NimSession.removeLocal,
      resendMessage: NimSession.resendMessage,
      deleteMessage: NimSession.deleteMessage,
      revokeMessage: NimSession.revokeMessage,
      downloadAttachment: NimSession.downloadAttachment,
      calling: NimSdk.calling,
    },
    panelSource: defaultPanelSource,
    relation: {
      isFriend: (id) => FriendApi.isFriend(id),
      isBlack: (id) => FriendApi.isBlack(id),
      isInGroup: (id) => GroupApi.isInGroup(id),
    },
    bus: eventBus,
    tip: {
      fail: (text) => Tip.fail(text),
      loading: (text) => Tip.loading(text),
      dismiss: () => Tip.dismiss(),
    },
    navigate,
    picker: { pickPhoto, takePhoto, pickVideo },
    loadVoice,
    now: () => Date.now(),
    nextFrame,
    // The arrow calls the global function, not this property. Handing over `setTimeout` itself
    // would have it called as a method of the deps object, which browsers reject as an illegal
    // invocation.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // The controller holds handles as `unknown`, because their type differs by platform; the cast
    // only restores the type for the compiler.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
