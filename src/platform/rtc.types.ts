// Call media as the call screens see it, the same on phones and on the web.

export type CallMediaStatus =
  /** Opening the microphone / camera and setting up the connection. */
  | 'starting'
  /** Sound (and picture) flow between the two sides. */
  | 'connected'
  /** This device cannot carry call media; the call itself goes on. */
  | 'unavailable'
  /** The media connection could not be made or broke off. */
  | 'failed';

export interface CallMediaView {
  status: CallMediaStatus;
  /** The own camera picture, for a preview (a platform stream object), when there is one. */
  local: unknown | null;
  /** What the other side sends. */
  remote: unknown | null;
  /** The own microphone or camera could not be opened (we may still receive). */
  localMissing: boolean;
}

export interface CallMediaOptions {
  video: boolean;
  /** The side that makes the offer (the caller, once the call is accepted). */
  initiator: boolean;
  /** Hands a signalling message to the other side (through the IM service). */
  send(data: unknown): void;
  /** Every change of what the screen should show. */
  onChange(view: CallMediaView): void;
}

export interface CallMedia {
  /** A signalling message from the other side. */
  receive(data: unknown): void;
  /** Stops the devices and the connection; later messages are ignored. */
  close(): void;
}
