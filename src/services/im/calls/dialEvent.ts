// NimSdk.calling announces each dial on the app event bus, so that the call
// screens (mounted once at the root) open for it and follow its answer.
import type { CallKind } from '../types';

export const CALL_DIAL_EVENT = 'im.callDial' as const;

export interface DialAnnouncement {
  account: string;
  name: string;
  kind: CallKind | string;
  /** The service's answer to the dial: the ringing call, or a refusal. */
  reply: Promise<unknown>;
}

declare module '../../../core/eventBus' {
  interface EventMap {
    [CALL_DIAL_EVENT]: [dial: DialAnnouncement];
  }
}
