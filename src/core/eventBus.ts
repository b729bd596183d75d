// The process-wide named-event emitter. Listeners of one name run at once, in
// the order they subscribed; events emitted inside a listener are delivered
// before the outer emit returns. IM service events arrive here too.
import { logger } from './logger';

const log = logger('eventBus');

export type Listener = (...args: any[]) => void;

export interface Emitter {
  addListener(name: string, listener: Listener): { remove(): void };
}

export class EventBus implements Emitter {
  private listeners = new Map<string, Listener[]>();

  addListener(name: string, listener: Listener): { remove(): void } {
    const list = this.listeners.get(name) ?? [];
    // copy-on-write so that a listener removed during an emit does not shift the loop
    this.listeners.set(name, [...list, listener]);
    return { remove: () => this.removeListener(name, listener) };
  }

  on(name: string, listener: Listener): () => void {
    const sub = this.addListener(name, listener);
    return () => sub.remove();
  }

  removeListener(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index < 0) return;
    const next = list.slice(0, index).concat(list.slice(index + 1));
    if (next.length) this.listeners.set(name, next);
    else this.listeners.delete(name);
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of list) {
      try {
        listener(...args);
      } catch (error) {
        log.warn(`listener of ${name} failed`, error);
      }
    }
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}

export const eventBus = new EventBus();

/** Names of the events that the app emits itself. */
export const AppEvents = {
  UPDATE_MESSAGES: 'IM/UPDATE_MESSAGES',
  UPDATE_CONTACTS: 'IM/UPDATE_CONTACTS',
  UPDATE_GROUPS: 'IM/UPDATE_GROUPS',
  UPDATE_BLACKLIST: 'IM/UPDATE_BLACKLIST',
  UPDATE_CONVERSATION: 'IM/UPDATE_CONVERSATION',
  TOKEN_EXPIRED: 'TOKEN_EXPIRED',
  SIGN_OUT: 'SIGN_OUT',
  TIP_LOADING: 'tip.loading',
  TIP_SUCCESS: 'tip.success',
  TIP_FAIL: 'tip.fail',
  TIP_DISMISS: 'tip.dismiss',
} as const;

/** Names of the IM service's events, as they arrive on the bus. */
export const ImEvents = {
  RECENT_CONTACT: 'observeRecentContact',
  RECEIVE_SYSTEM_MSG: 'observeReceiveSystemMsg',
  ON_KICK: 'observeOnKick',
  RECEIVE_MESSAGE: 'observeReceiveMessage',
  MSG_STATUS: 'observeMsgStatus',
  RECEIPT: 'observeReceipt',
  ATTACHMENT_PROGRESS: 'observeAttachmentProgress',
} as const;
