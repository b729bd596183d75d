// True while the app has no way to the service: the device reports no network,
// or the app started on its kept records and the service has not answered yet.
import { useSyncExternalStore } from 'react';

import { deviceOnline, onDeviceOnlineChange } from '../platform/network';
import { onStartedOfflineChange, startedOffline } from './session';

const unavailable = () => !deviceOnline() || startedOffline();

function subscribe(listener: () => void): () => void {
  const stopDevice = onDeviceOnlineChange(listener);
  const stopSession = onStartedOfflineChange(listener);
  return () => {
    stopDevice();
    stopSession();
  };
}

export function useConnectionUnavailable(): boolean {
  return useSyncExternalStore(subscribe, unavailable, unavailable);
}
