// Runs the call screens' state machine against the IM service and the call
// media: listens to dials and call events on the bus, carries out the
// machine's effects, keeps its clock, and lets the screens read the result.
// No React in here; the screens subscribe.

import { AppEvents, ImEvents } from '../../../core/eventBus';
import type { CallMedia, CallMediaOptions, CallMediaView } from '../../../platform/rtc';
import type { CallInfo, CallKind, CallStateEvent } from '../types';
import { CallEventNames } from '../types';
import {
  CLOSING_NOTICE_MS,
  callReducer,
  idleCall,
  type CallEffect,
  type CallInput,
  type CallMachineState,
} from './callMachine';
import { CALL_DIAL_EVENT, type DialAnnouncement } from './dialEvent';
import { logger } from '../../../core/logger';

const log = logger('call');

type Unsubscribe = { remove(): void };

/**
 * Everything that touches the outside comes in here. The IM methods must return promises, because
 * failures are handled with `.catch` on the result.
 */
export interface CallCenterDeps {
  bus: { addListener(name: string, listener: (...args: any[]) => void): Unsubscribe };
  im: {
    acceptCall(callId: string): Promise<unknown>;
    rejectCall(callId: string): Promise<unknown>;
    cancelCall(callId: string): Promise<unknown>;
    hangupCall(callId: string): Promise<unknown>;
    sendCallSignal(callId: string, data: unknown): Promise<unknown>;
  };
  startMedia(options: CallMediaOptions): CallMedia;
  /**
   * The one source of time for the machine's inputs, in milliseconds. Durations and the ring limit
   * are differences between its readings.
   */
  now(): number;
  /** Clock of the screen while a call is shown. */
  tickMs?: number;
}

/**
 * Replaced by a new object on each change and not modified in place, so a reader can detect a
 * change by comparing references.
 */
export interface CallSnapshot {
  call: CallMachineState;
  media: CallMediaView | null;
}

/** The text of a refusal, as the service words it. */
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * Checks only the id, without which events can't be matched to a call. The reducer itself fills in
 * a missing name or avatar and treats an unknown kind as audio.
 */
function isCall(value: unknown): value is CallInfo {
  return !!value && typeof value === 'object' && typeof (value as CallInfo).callId === 'string';
}

export class CallCenter {
  private snapshot: CallSnapshot = { call: idleCall, media: null };
  private readonly listeners = new Set<() => void>();
  private media: { callId: string; handle: CallMedia } | null = null;
  /** Identifies the media of the current call; reports of an older one are dropped. */
  private mediaToken: object | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private dismissTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Starts at 1 because the machine uses 0 for "no dial".
   */
  private nextDialId = 1;
  private subscriptions: Unsubscribe[] = [];

  constructor(private readonly deps: CallCenterDeps) {}

  /** Starts listening; answers the function that stops it again. */
  attach(): () => void {
    // Attaching twice adds no second set of listeners, which would feed each event twice. The
    // function returned here stops the shared subscriptions, for the first caller too.
    if (this.subscriptions.length) return () => this.detach();
    const { bus } = this.deps;
    this.subscriptions = [
      bus.addListener(CALL_DIAL_EVENT, (dial: DialAnnouncement) => this.onDial(dial)),
      bus.addListener(CallEventNames.INCOMING, (call: unknown) => {
        if (isCall(call)) this.feed({ type: 'incoming', call, at: this.deps.now() });
      }),
      bus.addListener(CallEventNames.STATE, (event: unknown) => {
        if (isCall(event)) this.feed({ type: 'state', event: event as CallStateEvent, at: this.deps.now() });
      }),
      bus.addListener(CallEventNames.SIGNAL, (signal: { callId?: string; data?: unknown } | null) => {
        // Signals are passed on only while media exists for the same call; those of another call,
        // or arriving before the media starts, are dropped.
        if (signal && this.media && signal.callId === this.media.callId)
          this.media.handle.receive(signal.data);
      }),
      bus.addListener(AppEvents.SIGN_OUT, () => this.feed({ type: 'reset' })),
      bus.addListener(ImEvents.ON_KICK, () => this.feed({ type: 'reset' })),
    ];
    return () => this.detach();
  }

  private detach(): void {
    // `splice(0)` empties the list while handing over its entries, so a second detach removes
    // nothing and a later attach subscribes anew.
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    // The reset also closes running media and, through `afterChange`, clears both timers.
    this.feed({ type: 'reset' });
  }

  /**
   * An arrow property, like `subscribe`, so it keeps its `this` when passed around as a bare
   * function.
   */
  getSnapshot = (): CallSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A button of the call screen. */
  press(action: 'accept' | 'reject' | 'cancel' | 'hangup'): void {
    // The phase isn't checked here. A press that no longer fits, such as accepting a call just
    // cancelled, is ignored by the reducer.
    this.feed({ type: action, at: this.deps.now() });
  }

  private onDial(dial: DialAnnouncement): void {
    // The reply callbacks below capture this id, so an answer arriving after the user cancelled or
    // dialed again is matched to its own dial.
    const dialId = this.nextDialId++;
    const kind: CallKind = dial.kind === 'VIDEO' ? 'VIDEO' : 'AUDIO';
    // Fed before the reply is awaited, so the dialing screen is up and can be cancelled while the
    // service is still answering.
    this.feed({
      type: 'dial',
      dialId,
      account: String(dial.account),
      name: String(dial.name ?? ''),
      kind,
      at: this.deps.now(),
    });
    // A reply that resolves to something without a call id counts as a failed dial with no reason
    // given.
    dial.reply.then(
      (call) =>
        isCall(call)
          ? this.feed({ type: 'dialed', dialId, call, at: this.deps.now() })
          : this.feed({ type: 'dialFailed', dialId, reason: '', at: this.deps.now() }),
      (error) => this.feed({ type: 'dialFailed', dialId, reason: reasonOf(error), at: this.deps.now() }),
    );
  }

  /**
   * The single way into the machine. The new state is stored first, then effects run, then the
   * timers are adjusted, and the listeners hear of it once at the end, when call and media agree.
   */
  private feed(input: CallInput): void {
    const before = this.snapshot.call;
    const { state, effects } = callReducer(before, input);
    if (state !== before) this.snapshot = { ...this.snapshot, call: state };
    for (const effect of effects) this.run(effect);
    this.afterChange(before);
    // An ignored input returns the same state object and no effects, so the screens aren't woken
    // for it.
    if (state !== before || effects.length) this.notify();
  }

  private run(effect: CallEffect): void {
    const { im } = this.deps;
    switch (effect.type) {
      case 'acceptCall':
        // A failed accept goes back in as an input, with the call id, so the reducer can disregard
        // it if that call has closed or been replaced.
        im.acceptCall(effect.callId).catch((error) =>
          this.feed({
            type: 'acceptFailed',
            callId: effect.callId,
            reason: reasonOf(error),
            at: this.deps.now(),
          }),
        );
        break;
      // These three effect types are also the names of the IM methods, which lets one line serve
      // them all; renaming either side breaks the lookup.
      case 'rejectCall':
      case 'cancelCall':
      case 'hangupCall':
        // The screen has closed already; a call that ended meanwhile answers "通话已结束".
        im[effect.type](effect.callId).catch((error) => log.debug('', effect.type, error));
        break;
      case 'startMedia':
        this.startMedia(effect.callId, effect.kind, effect.initiator);
        break;
      case 'stopMedia':
        this.stopMedia();
        break;
    }
  }

  private startMedia(callId: string, kind: CallKind, initiator: boolean): void {
    // At most one media session exists at a time, so any earlier one is closed first.
    this.stopMedia();
    // A fresh object is unequal to every earlier token. It is stored before the media starts, so
    // callbacks fired during the start already pass the check.
    const token = {};
    this.mediaToken = token;
    const handle = this.deps.startMedia({
      video: kind === 'VIDEO',
      initiator,
      send: (data) => {
        if (this.mediaToken !== token) return;
        this.deps.im.sendCallSignal(callId, data).catch((error) => log.debug('signal', error));
      },
      onChange: (view) => {
        if (this.mediaToken !== token) return;
        // Media reports bypass the reducer: they change only the `media` half of the snapshot, and
        // so must notify by themselves.
        this.snapshot = { ...this.snapshot, media: view };
        this.notify();
      },
    });
    this.media = { callId, handle };
  }

  private stopMedia(): void {
    const media = this.media;
    // Cleared before `close()`, so whatever the closing media still reports or tries to send fails
    // the token check.
    this.media = null;
    this.mediaToken = null;
    media?.handle.close();
    // Doesn't notify; the `feed` that ran this effect does so afterwards.
    if (this.snapshot.media) this.snapshot = { ...this.snapshot, media: null };
  }

  /** Keeps the clock running while a screen is up, and lets a closing notice go after a moment. */
  private afterChange(before: CallMachineState): void {
    const { phase } = this.snapshot.call;
    const live = phase !== 'idle' && phase !== 'closing';
    // The ticks advance the shown seconds and also trigger the ring limit. One interval lasts from
    // the opening of the screen to its closing.
    if (live && !this.ticker) {
      this.ticker = setInterval(
        () => this.feed({ type: 'tick', at: this.deps.now() }),
        this.deps.tickMs ?? 500,
      );
    } else if (!live && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
    // The countdown starts on entering closing and restarts only for a different notice. A
    // corrected duration, say 7 to 8 seconds, doesn't prolong the screen.
    if (phase === 'closing' && (before.phase !== 'closing' || before.notice !== this.snapshot.call.notice)) {
      if (this.dismissTimer) clearTimeout(this.dismissTimer);
      this.dismissTimer = setTimeout(() => {
        this.dismissTimer = null;
        this.feed({ type: 'dismiss' });
      }, CLOSING_NOTICE_MS);
    } else if (phase !== 'closing' && this.dismissTimer) {
      // A new call can open while the old notice is still showing. Left running, the old timer
      // could dismiss the new call's own closing notice too early.
      clearTimeout(this.dismissTimer);
      this.dismissTimer = null;
    }
  }

  private notify(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called without
    // affecting this round.
    for (const listener of [...this.listeners]) listener();
  }
}
