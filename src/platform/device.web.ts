// In a browser the device is described by its user-agent text.
import { describeUserAgent, type DeviceDescription } from './deviceUserAgent';

export type { DeviceDescription } from './deviceUserAgent';

export function currentDevice(): DeviceDescription {
  return describeUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}
