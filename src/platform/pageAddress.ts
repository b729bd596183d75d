// The address the app was started with: phones open the app, not an address.
export function startAddress(): string | null {
  return null;
}
