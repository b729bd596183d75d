import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's chromium: PALVANE_CHROMIUM, then /usr/bin/chromium, then the first one on PATH. */
export function findChromium(): string | null {
  const candidates: string[] = [];
  if (process.env.PALVANE_CHROMIUM) candidates.push(process.env.PALVANE_CHROMIUM);
  candidates.push('/usr/bin/chromium');
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  return null;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // a fake camera and microphone, granted without asking (calls, voice notes)
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];
