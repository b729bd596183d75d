// Whether the device reports a network. Phones have no report here yet: the
// IM connection's own state tells them.
export function deviceOnline(): boolean {
  return true;
}

export function onDeviceOnlineChange(_listener: () => void): () => void {
  return () => {};
}
