// The system clipboard. expo-clipboard covers both the phones and the web
// (navigator.clipboard there).
import * as ExpoClipboard from 'expo-clipboard';

/** Puts a text on the clipboard; resolves false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await ExpoClipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
