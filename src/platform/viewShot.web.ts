// Captures a view as a picture in the browser: the element drawn on a canvas as a
// JPEG at full quality, handed back as a blob: address (short enough to travel in
// a screen's parameters; readable by fetch for saving and sending). The drawing code
// (html2canvas) is loaded on the first capture: start-up does not need it.
import type { RefObject } from 'react';

export async function captureViewAsJpeg(view: RefObject<unknown>): Promise<string> {
  if (!view.current) throw new Error('nothing to capture');
  const { captureRef } = await import('react-native-view-shot');
  const dataUri = await captureRef(view as RefObject<never>, {
    format: 'jpg',
    quality: 1,
    result: 'data-uri',
  });
  if (!dataUri.startsWith('data:image/')) throw new Error('no picture');
  const blob = await (await fetch(dataUri)).blob();
  return URL.createObjectURL(blob);
}
