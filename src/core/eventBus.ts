// The process-wide named-event emitter. Listeners of one name run at once, in
// the order they subscribed; events emitted inside a listener are delivered
// before the outer emit returns. IM service events arrive here too.
//
// EventMap gives the arguments of each named event, so that emit() and on() are
// checked against it. Layers above the core add the events they own to it by
// declaration merging (`declare module '.../core/eventBus' { interface EventMap … }`).
// A name outside the map (a test's, or one read off the wire) takes any arguments.
import { logger } from './logger';
import type { SystemMessageRecord } from './store/types';

const log = logger('eventBus');

export type Listener = (...args: any[]) => void;

export interface Emitter {
  addListener(name: string, listener: Listener): { remove(): void };
}

export class EventBus implements Emitter {
  private listeners = new Map<string, Listener[]>();

  addListener<N extends string>(name: N, listener: EventListener<N>): { remove(): void } {
    const list = this.listeners.get(name) ?? [];
    // copy-on-write so that a listener removed during an emit does not shift the loop
    this.listeners.set(name, [...list, listener as Listener]);
    return { remove: () => this.removeListener(name, listener) };
  }

  on<N extends string>(name: N, listener: EventListener<N>): () => void {
    const sub = this.addListener(name, listener);
    return () => sub.remove();
  }

  removeListener<N extends string>(name: N, listener: EventListener<N>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.indexOf(listener as Listener);
    if (index < 0) return;
    const next = list.slice(0, index).concat(list.slice(index + 1));
    if (next.length) this.listeners.set(name, next);
    else this.listeners.delete(name);
  }

  emit<N extends string>(name: N, ...args: EventArgs<N>): void {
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
  /** The IM connection went down or came back (`true` when up). */
  IM_CONNECTION: 'IM/CONNECTION',
  /** The IM connection came back after a drop: what happened meanwhile is to be fetched. */
  IM_RESUMED: 'IM/RESUMED',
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

/** Friend requests and other notices of the IM service, as its protocol describes them. */
type SystemNotices = SystemMessageRecord[];

/** The arguments that each named event carries. */
export interface EventMap {
  [AppEvents.UPDATE_MESSAGES]: [];
  [AppEvents.UPDATE_CONTACTS]: [];
  [AppEvents.UPDATE_GROUPS]: [];
  [AppEvents.UPDATE_BLACKLIST]: [];
  [AppEvents.UPDATE_CONVERSATION]: [];
  [AppEvents.TOKEN_EXPIRED]: [];
  [AppEvents.SIGN_OUT]: [];
  [AppEvents.IM_CONNECTION]: [up: boolean];
  [AppEvents.IM_RESUMED]: [];
  [AppEvents.TIP_LOADING]: [text: string];
  [AppEvents.TIP_SUCCESS]: [text: string, durationMs?: number];
  [AppEvents.TIP_FAIL]: [text: string, durationMs?: number];
  [AppEvents.TIP_DISMISS]: [];
  [ImEvents.RECENT_CONTACT]: [payload?: unknown];
  [ImEvents.RECEIVE_SYSTEM_MSG]: [list: SystemNotices];
  [ImEvents.ON_KICK]: [payload?: unknown];
  // what arrives off the wire is checked by the listeners
  [ImEvents.RECEIVE_MESSAGE]: [list: unknown];
  [ImEvents.MSG_STATUS]: [list: unknown];
  [ImEvents.RECEIPT]: [value: unknown];
  [ImEvents.ATTACHMENT_PROGRESS]: [progress: { _id: string; total: number; transferred: number }];
}

export type EventName = keyof EventMap & string;
/** The arguments of an event; any for a name outside the map. */
export type EventArgs<N extends string> = N extends EventName ? EventMap[N] : any[];
export type EventListener<N extends string> = (...args: EventArgs<N>) => void;
