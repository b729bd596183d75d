// Call media in the browser: one RTCPeerConnection per call, host candidates
// only (the two sides meet directly), microphone and for video calls the
// camera. Offer, answer and candidates travel as signalling messages that the
// caller of startCallMedia relays to the other side.
import type { CallMedia, CallMediaOptions, CallMediaView } from './rtc.types';
import { logger } from '../core/logger';

const log = logger('rtc');

export type { CallMedia, CallMediaOptions, CallMediaStatus, CallMediaView } from './rtc.types';

type Signal =
  | { type: 'offer' | 'answer'; sdp: RTCSessionDescriptionInit }
  | { type: 'candidate'; candidate: RTCIceCandidateInit };

/**
 * Worked out once at load. Browsers leave out mediaDevices on pages that are not a secure context,
 * so calls there report 'unavailable'.
 */
export const callMediaSupported =
  typeof globalThis.RTCPeerConnection === 'function' &&
  typeof navigator !== 'undefined' &&
  !!navigator.mediaDevices?.getUserMedia;

/**
 * Checks only the outer shape. A malformed description or candidate inside it is rejected later by
 * the peer connection, which run() turns into 'failed'.
 */
function asSignal(data: unknown): Signal | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  if ((record.type === 'offer' || record.type === 'answer') && record.sdp && typeof record.sdp === 'object') {
    return record as Signal;
  }
  if (record.type === 'candidate' && record.candidate && typeof record.candidate === 'object') {
    return record as Signal;
  }
  return null;
}

/**
 * A video call whose camera cannot be opened tries again with the microphone alone. Failure gives
 * null instead of rejecting, so the call can still receive.
 */
async function openDevices(video: boolean): Promise<MediaStream | null> {
  const devices = navigator.mediaDevices;
  try {
    return await devices.getUserMedia({ audio: true, video: video ? { width: 640, height: 480 } : false });
  } catch (error) {
    log.debug('devices', error);
  }
  if (!video) return null;
  try {
    return await devices.getUserMedia({ audio: true, video: false });
  } catch {
    return null;
  }
}

class BrowserCallMedia implements CallMedia {
  private readonly pc: RTCPeerConnection;
  private view: CallMediaView = { status: 'starting', local: null, remote: null, localMissing: false };
  private local: MediaStream | null = null;
  private remote: MediaStream | null = null;
  private closed = false;
  /** Steps run one after another, so that an offer never overtakes the devices opening. */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Candidates that arrived before the remote description; addIceCandidate rejects without one, so
   * they wait here.
   */
  private pendingCandidates: RTCIceCandidateInit[] = [];

  constructor(private readonly options: CallMediaOptions) {
    this.pc = new RTCPeerConnection({ iceServers: [] });
    this.pc.onicecandidate = (event) => {
      // The browser ends gathering with a null candidate, which is not passed on.
      if (event.candidate && !this.closed)
        this.options.send({ type: 'candidate', candidate: event.candidate.toJSON() });
    };
    this.pc.ontrack = (event) => {
      if (this.closed) return;
      // The event fires once per track. The first stream is kept and later tracks join it, so
      // sound and picture share one object.
      if (!this.remote) this.remote = event.streams[0] ?? new MediaStream();
      if (!this.remote.getTracks().includes(event.track)) this.remote.addTrack(event.track);
      this.update({ remote: this.remote });
    };
    this.pc.onconnectionstatechange = () => {
      // 'disconnected' is left out because it can recover by itself; the view then keeps its last
      // status.
      const state = this.pc.connectionState;
      if (state === 'connected') this.update({ status: 'connected' });
      else if (state === 'failed') this.update({ status: 'failed' });
    };
    this.run(() => this.start());
  }

  private update(change: Partial<CallMediaView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...change };
    this.options.onChange(this.view);
  }

  private run(step: () => Promise<void>): void {
    // The closed check is made when the step's turn comes, not when it is queued. The catch keeps
    // the chain resolved, so one failed step does not block those after it.
    this.queue = this.queue
      .then(() => (this.closed ? undefined : step()))
      .catch((error) => {
        log.debug('', error);
        this.update({ status: 'failed' });
      });
  }

  private async start(): Promise<void> {
    const { video, initiator } = this.options;
    this.local = await openDevices(video);
    // close() may have run while the permission prompt was open, when there was no stream to stop
    // yet. Without this the microphone would stay on.
    if (this.closed) {
      this.stopLocal();
      return;
    }
    if (this.local) {
      for (const track of this.local.getTracks()) this.pc.addTrack(track, this.local);
    }
    const hasVideo = !!this.local?.getVideoTracks().length;
    // If a video call gets only the microphone, local is null and localMissing is true, though the
    // sound is still sent. In an audio call with a microphone, local is null too, but localMissing
    // is false.
    this.update({ local: hasVideo ? this.local : null, localMissing: !this.local || (video && !hasVideo) });
    // The answering side stops here. Its tracks are already added, so the answer made in receive()
    // includes them.
    if (!initiator) return;
    // Receive what the other side sends even where our own devices are missing.
    if (!this.local?.getAudioTracks().length) this.pc.addTransceiver('audio', { direction: 'recvonly' });
    if (video && !hasVideo) this.pc.addTransceiver('video', { direction: 'recvonly' });
    // Tracks and transceivers must be in place before this, since the offer describes only what
    // exists now.
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    this.options.send({ type: 'offer', sdp: this.pc.localDescription?.toJSON() ?? offer });
  }

  receive(data: unknown): void {
    const signal = asSignal(data);
    if (!signal || this.closed) return;
    this.run(async () => {
      if (signal.type === 'candidate') {
        if (this.pc.remoteDescription) await this.pc.addIceCandidate(signal.candidate);
        else this.pendingCandidates.push(signal.candidate);
        return;
      }
      await this.pc.setRemoteDescription(signal.sdp);
      // splice(0) empties the list as it hands the candidates over, so none is added twice. They
      // go in before the answer is made.
      for (const candidate of this.pendingCandidates.splice(0)) await this.pc.addIceCandidate(candidate);
      if (signal.type === 'offer') {
        const answer = await this.pc.createAnswer();
        await this.pc.setLocalDescription(answer);
        this.options.send({ type: 'answer', sdp: this.pc.localDescription?.toJSON() ?? answer });
      }
    });
  }

  private stopLocal(): void {
    for (const track of this.local?.getTracks() ?? []) track.stop();
    this.local = null;
  }

  close(): void {
    if (this.closed) return;
    // Set first, so that queued steps are skipped and update() stays silent from here on. A second
    // call does nothing.
    this.closed = true;
    this.stopLocal();
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }
}

/**
 * Callers always get an object with receive() and close(). Where media cannot start, onChange is
 * called before this returns and the object does nothing.
 */
export function startCallMedia(options: CallMediaOptions): CallMedia {
  if (!callMediaSupported) {
    options.onChange({ status: 'unavailable', local: null, remote: null, localMissing: true });
    return { receive() {}, close() {} };
  }
  try {
    return new BrowserCallMedia(options);
  } catch (error) {
    log.debug('peer connection', error);
    options.onChange({ status: 'unavailable', local: null, remote: null, localMissing: true });
    return { receive() {}, close() {} };
  }
}
