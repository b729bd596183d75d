// Attachments in the browser: local files are blob:/data: addresses read with
// fetch; downloads become object URLs that live as long as the page.

import { bytesToBase64, fetchWithProgress, type LocalFiles, type PosterFrame } from './files';

const known = new Set<string>();
const downloads = new Map<string, string>();

async function readBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}

/** Draws a frame of the video (at 0.5 s, or its middle when shorter) on a canvas. */
function posterFrame(videoUri: string): Promise<PosterFrame | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let settled = false;
    const finish = (value: PosterFrame | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), 8000);
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      video.currentTime = Math.min(0.5, duration / 2);
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || 320;
      canvas.height = video.videoHeight || 240;
      const context = canvas.getContext('2d');
      if (!context) return finish(null);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob(
        (blob) => {
          if (!blob) return finish(null);
          blob
            .arrayBuffer()
            .then((buffer) => {
              const uri = URL.createObjectURL(blob);
              known.add(uri);
              finish({ data: bytesToBase64(new Uint8Array(buffer)), uri });
            })
            .catch(() => finish(null));
        },
        'image/jpeg',
        0.85,
      );
    };
    video.src = videoUri;
  });
}

export const localFiles: LocalFiles = {
  readBase64,
  posterFrame,
  find: async (name) => downloads.get(name) ?? null,
  async download(url, name, onProgress) {
    const { chunks, type } = await fetchWithProgress(url, onProgress);
    const uri = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
    known.add(uri);
    downloads.set(name, uri);
    return uri;
  },
  // object URLs of an earlier page are gone; those made or sent on this page still work
  isUsable: (path) => !path.startsWith('blob:') || known.has(path),
  remember: (path) => {
    if (path.startsWith('blob:')) known.add(path);
  },
  async clear() {
    for (const uri of downloads.values()) {
      URL.revokeObjectURL(uri);
      known.delete(uri);
    }
    downloads.clear();
  },
};
