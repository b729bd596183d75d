// The phone in use: its model name and its system with the version.
import * as Device from 'expo-device';

import type { DeviceDescription } from './deviceUserAgent';

export type { DeviceDescription } from './deviceUserAgent';

export function currentDevice(): DeviceDescription {
  return {
    model: Device.modelName ?? '',
    system: `${Device.osName ?? ''}${Device.osVersion ?? ''}`,
  };
}
