// Call media on phones. No native WebRTC module is installed, so media is
// reported as unavailable: calls still ring, connect and count their time.
import type { CallMedia, CallMediaOptions } from './rtc.types';

export type { CallMedia, CallMediaOptions, CallMediaStatus, CallMediaView } from './rtc.types';

export const callMediaSupported = false;

export function startCallMedia(options: CallMediaOptions): CallMedia {
  options.onChange({ status: 'unavailable', local: null, remote: null, localMissing: true });
  return { receive() {}, close() {} };
}
