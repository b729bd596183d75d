// Captures a view as a picture on the phone: a JPEG file at full quality in the
// app's temporary folder, addressed as "file://…".
import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

export async function captureViewAsJpeg(view: RefObject<unknown>): Promise<string> {
  if (!view.current) throw new Error('nothing to capture');
  const path = await captureRef(view as RefObject<never>, { format: 'jpg', quality: 1, result: 'tmpfile' });
  return path.startsWith('file://') ? path : `file://${path}`;
}
