// The call screens' state machine: what the screen shows for the current call
// and which IM operations and media steps follow from each report. Pure: the
// host feeds it inputs (button presses, replies, service events, clock ticks)
// and carries out the effects it returns.

import type { CallInfo, CallKind, CallStateEvent } from '../types';

export type CallPhase =
  /** No call screen. */
  | 'idle'
  /** We asked the service to ring the peer and wait for its answer. */
  | 'dialing'
  /** The peer's phone rings. */
  | 'ringing'
  /** Someone calls us. */
  | 'incoming'
  /** We accepted and wait for the service to confirm. */
  | 'accepting'
  /** Both sides are in the call. */
  | 'connected'
  /** The call is over; the screen shows its last notice for a moment. */
  | 'closing';

export interface CallPeer {
  account: string;
  name: string;
  avatar: string;
}

export interface CallMachineState {
  phase: CallPhase;
  callId: string | null;
  kind: CallKind;
  outgoing: boolean;
  peer: CallPeer;
  /** Token of the dial whose answer we wait for (0 for none). */
  dialId: number;
  /** A dial given up before its answer came; once the answer comes, that call is cancelled. */
  abandonedDialId: number;
  /** When the screen opened (ringing started), in ms. */
  startedAt: number;
  /** When both sides were connected, in ms. */
  connectedAt: number | null;
  /** The latest clock reading, in ms. */
  now: number;
  /** Seconds the ended call lasted (from the service when it said so). */
  finalDuration: number | null;
  /** The closing notice. */
  notice: string | null;
  /** Media was started for this call and must be stopped when it ends. */
  mediaStarted: boolean;
}

export type CallInput =
  | { type: 'dial'; dialId: number; account: string; name: string; kind: CallKind; at: number }
  | { type: 'dialed'; dialId: number; call: CallInfo; at: number }
  | { type: 'dialFailed'; dialId: number; reason: string; at: number }
  | { type: 'incoming'; call: CallInfo; at: number }
  | { type: 'state'; event: CallStateEvent; at: number }
  | { type: 'accept'; at: number }
  | { type: 'acceptFailed'; callId: string; reason: string; at: number }
  | { type: 'reject'; at: number }
  | { type: 'cancel'; at: number }
  | { type: 'hangup'; at: number }
  | { type: 'tick'; at: number }
  /** The closing notice has been shown long enough. */
  | { type: 'dismiss' }
  /** Signed out or kicked: everything stops without a notice. */
  | { type: 'reset' };

export type CallEffect =
  | { type: 'acceptCall' | 'rejectCall' | 'cancelCall' | 'hangupCall'; callId: string }
  | { type: 'startMedia'; callId: string; kind: CallKind; initiator: boolean }
  | { type: 'stopMedia' };

export interface CallStep {
  state: CallMachineState;
  effects: CallEffect[];
}

/** The service rings for 60 s; past this the screen gives up by itself (the peer may be offline). */
export const RING_LIMIT_MS = 65_000;
/** How long the closing notice stays. */
export const CLOSING_NOTICE_MS = 1500;

export const CallTexts = {
  dialing: '正在呼叫…',
  ringing: '正在等待对方接听…',
  incomingAudio: '邀请你语音通话',
  incomingVideo: '邀请你视频通话',
  accepting: '正在接通…',
  connected: '通话中',
  audio: '语音通话',
  video: '视频通话',
  cancel: '取消',
  reject: '拒绝',
  accept: '接听',
  hangup: '挂断',
  rejectedByPeer: '对方已拒绝',
  rejectedBySelf: '已拒绝',
  cancelledBySelf: '通话已取消',
  cancelledByPeer: '对方已取消',
  noAnswer: '对方无应答',
  missed: '未接听',
  hungUpByPeer: '对方已挂断',
  ended: '通话已结束',
  dialFailed: '呼叫失败',
  mediaUnavailable: '本机无法传输声音和画面，通话仍在计时',
} as const;

const noPeer: CallPeer = { account: '', name: '', avatar: '' };

export const idleCall: CallMachineState = {
  phase: 'idle',
  callId: null,
  kind: 'AUDIO',
  outgoing: false,
  peer: noPeer,
  dialId: 0,
  abandonedDialId: 0,
  startedAt: 0,
  connectedAt: null,
  now: 0,
  finalDuration: null,
  notice: null,
  mediaStarted: false,
};

const same = (state: CallMachineState): CallStep => ({ state, effects: [] });

function peerOf(call: Pick<CallInfo, 'account' | 'name' | 'avatar'>): CallPeer {
  return {
    account: String(call.account ?? ''),
    name: String(call.name ?? ''),
    avatar: String(call.avatar ?? ''),
  };
}

function kindOf(kind: unknown): CallKind {
  return kind === 'VIDEO' ? 'VIDEO' : 'AUDIO';
}

/** Whole seconds between connecting and `at`. */
function elapsed(state: CallMachineState, at: number): number {
  return state.connectedAt === null ? 0 : Math.max(0, Math.floor((at - state.connectedAt) / 1000));
}

function close(state: CallMachineState, notice: string, at: number, duration?: number): CallStep {
  const effects: CallEffect[] = state.mediaStarted ? [{ type: 'stopMedia' }] : [];
  const finalDuration = state.connectedAt !== null ? (duration ?? elapsed(state, at)) : null;
  return {
    state: { ...state, phase: 'closing', notice, now: at, finalDuration, mediaStarted: false, dialId: 0 },
    effects,
  };
}

/** The notice for the end of a call as the service reports it, from this side's point of view. */
export function endNotice(
  event: Pick<CallStateEvent, 'state' | 'by'>,
  outgoing: boolean,
  peer: string,
): string {
  const byPeer = event.by !== undefined && String(event.by) === peer;
  switch (event.state) {
    case 'rejected':
      return outgoing ? CallTexts.rejectedByPeer : CallTexts.rejectedBySelf;
    case 'cancelled':
      return outgoing ? CallTexts.cancelledBySelf : CallTexts.cancelledByPeer;
    case 'timeout':
      return outgoing ? CallTexts.noAnswer : CallTexts.missed;
    default:
      return byPeer ? CallTexts.hungUpByPeer : CallTexts.ended;
  }
}

/** A screen may open (a dial or an incoming call) unless a call is under way. */
function free(state: CallMachineState): boolean {
  return state.phase === 'idle' || state.phase === 'closing';
}

export function callReducer(state: CallMachineState, input: CallInput): CallStep {
  switch (input.type) {
    case 'dial': {
      if (!free(state)) return same(state);
      return same({
        ...idleCall,
        abandonedDialId: state.abandonedDialId,
        phase: 'dialing',
        kind: kindOf(input.kind),
        outgoing: true,
        peer: { account: input.account, name: input.name, avatar: '' },
        dialId: input.dialId,
        startedAt: input.at,
        now: input.at,
      });
    }

    case 'dialed': {
      if (input.dialId === state.abandonedDialId) {
        return {
          state: { ...state, abandonedDialId: 0 },
          effects: [{ type: 'cancelCall', callId: input.call.callId }],
        };
      }
      if (state.phase !== 'dialing' || input.dialId !== state.dialId) return same(state);
      const peer = peerOf(input.call);
      return same({
        ...state,
        phase: 'ringing',
        callId: input.call.callId,
        kind: kindOf(input.call.kind),
        peer: { ...peer, name: peer.name || state.peer.name },
        now: input.at,
      });
    }

    case 'dialFailed': {
      if (input.dialId === state.abandonedDialId) return same({ ...state, abandonedDialId: 0 });
      if (state.phase !== 'dialing' || input.dialId !== state.dialId) return same(state);
      return close(state, input.reason || CallTexts.dialFailed, input.at);
    }

    case 'incoming': {
      if (!free(state) && state.phase !== 'dialing') return same(state);
      // Both called each other at once: the service refuses our dial, so take their call.
      const abandonedDialId = state.phase === 'dialing' ? state.dialId : state.abandonedDialId;
      return same({
        ...idleCall,
        abandonedDialId,
        phase: 'incoming',
        callId: input.call.callId,
        kind: kindOf(input.call.kind),
        outgoing: false,
        peer: peerOf(input.call),
        startedAt: input.at,
        now: input.at,
      });
    }

    case 'state': {
      const { event } = input;
      if (!state.callId || event.callId !== state.callId || state.phase === 'idle') return same(state);
      if (state.phase === 'closing') {
        // hung up here: the service's figure, the one both call records carry, replaces the local count
        const reported = typeof event.duration === 'number' && event.duration >= 0 ? event.duration : null;
        if (reported === null || state.finalDuration === null || reported === state.finalDuration)
          return same(state);
        return same({ ...state, finalDuration: reported });
      }
      if (event.state === 'accepted') {
        if (state.phase === 'ringing') {
          return {
            state: { ...state, phase: 'connected', connectedAt: input.at, now: input.at, mediaStarted: true },
            effects: [{ type: 'startMedia', callId: state.callId, kind: state.kind, initiator: true }],
          };
        }
        if (state.phase === 'accepting') {
          return same({ ...state, phase: 'connected', connectedAt: input.at, now: input.at });
        }
        return same(state);
      }
      const duration = typeof event.duration === 'number' ? event.duration : undefined;
      return close(state, endNotice(event, state.outgoing, state.peer.account), input.at, duration);
    }

    case 'accept': {
      if (state.phase !== 'incoming' || !state.callId) return same(state);
      return {
        state: { ...state, phase: 'accepting', now: input.at, mediaStarted: true },
        effects: [
          { type: 'startMedia', callId: state.callId, kind: state.kind, initiator: false },
          { type: 'acceptCall', callId: state.callId },
        ],
      };
    }

    case 'acceptFailed': {
      if (state.phase !== 'accepting' || input.callId !== state.callId) return same(state);
      return close(state, input.reason || CallTexts.ended, input.at);
    }

    case 'reject': {
      if (state.phase !== 'incoming' || !state.callId) return same(state);
      const step = close(state, CallTexts.rejectedBySelf, input.at);
      return { state: step.state, effects: [{ type: 'rejectCall', callId: state.callId }, ...step.effects] };
    }

    case 'cancel': {
      if (state.phase === 'dialing') {
        const step = close(state, CallTexts.cancelledBySelf, input.at);
        return { state: { ...step.state, abandonedDialId: state.dialId }, effects: step.effects };
      }
      if (state.phase !== 'ringing' || !state.callId) return same(state);
      const step = close(state, CallTexts.cancelledBySelf, input.at);
      return { state: step.state, effects: [{ type: 'cancelCall', callId: state.callId }, ...step.effects] };
    }

    case 'hangup': {
      if (state.phase === 'dialing' || state.phase === 'ringing')
        return callReducer(state, { ...input, type: 'cancel' });
      if (state.phase === 'incoming') return callReducer(state, { ...input, type: 'reject' });
      if ((state.phase !== 'connected' && state.phase !== 'accepting') || !state.callId) return same(state);
      const step = close(state, CallTexts.ended, input.at);
      return { state: step.state, effects: [{ type: 'hangupCall', callId: state.callId }, ...step.effects] };
    }

    case 'tick': {
      const ringingTooLong = input.at - state.startedAt >= RING_LIMIT_MS;
      if ((state.phase === 'dialing' || state.phase === 'ringing') && ringingTooLong) {
        const step = close(state, CallTexts.noAnswer, input.at);
        if (state.phase === 'dialing')
          return { state: { ...step.state, abandonedDialId: state.dialId }, effects: step.effects };
        return {
          state: step.state,
          effects: [{ type: 'cancelCall', callId: state.callId! }, ...step.effects],
        };
      }
      if (state.phase === 'incoming' && ringingTooLong) return close(state, CallTexts.missed, input.at);
      if (state.phase === 'idle' || state.phase === 'closing') return same(state);
      return same({ ...state, now: input.at });
    }

    case 'dismiss':
      return state.phase === 'closing'
        ? same({ ...idleCall, abandonedDialId: state.abandonedDialId })
        : same(state);

    case 'reset':
      return { state: idleCall, effects: state.mediaStarted ? [{ type: 'stopMedia' }] : [] };

    default:
      return same(state);
  }
}

/** Seconds shown on the in-call screen (and, once over, the length of the call). */
export function shownSeconds(state: CallMachineState): number {
  if (state.phase === 'closing') return state.finalDuration ?? 0;
  return elapsed(state, state.now);
}

/** The status line under the peer's name. */
export function statusText(state: CallMachineState): string {
  switch (state.phase) {
    case 'dialing':
      return CallTexts.dialing;
    case 'ringing':
      return CallTexts.ringing;
    case 'incoming':
      return state.kind === 'VIDEO' ? CallTexts.incomingVideo : CallTexts.incomingAudio;
    case 'accepting':
      return CallTexts.accepting;
    case 'connected':
      return CallTexts.connected;
    case 'closing':
      return state.notice ?? '';
    default:
      return '';
  }
}

/** Which buttons the screen offers. */
export function buttonsOf(state: CallMachineState): ('cancel' | 'reject' | 'accept' | 'hangup')[] {
  switch (state.phase) {
    case 'dialing':
    case 'ringing':
      return ['cancel'];
    case 'incoming':
      return ['reject', 'accept'];
    case 'accepting':
    case 'connected':
      return ['hangup'];
    default:
      return [];
  }
}
