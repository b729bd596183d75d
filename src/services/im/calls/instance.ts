// The app's one call center, over the IM service and the platform's call media.
import { eventBus } from '../../../core/eventBus';
import { startCallMedia } from '../../../platform/rtc';
import { NimSdk } from '../index';
import { CallCenter } from './callCenter';

export const callCenter = new CallCenter({
  bus: eventBus,
  im: NimSdk,
  startMedia: startCallMedia,
  now: () => Date.now(),
});
