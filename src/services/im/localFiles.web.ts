// Attachments in the browser: local files are blob:/data: addresses read with
// fetch; downloads become object URLs that live as long as the page.

import { capturePosterFrame } from '../../platform/videoPoster';
import { bytesToBase64, fetchWithProgress, type LocalFiles, type PosterFrame } from './files';

const known = new Set<string>();
const downloads = new Map<string, string>();

async function readBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}

/** The video's poster as a JPEG: its base64 for the upload and a blob: address for showing it here. */
async function posterFrame(videoUri: string): Promise<PosterFrame | null> {
  const jpeg = await capturePosterFrame(videoUri);
  if (!jpeg) return null;
  const blob = await (await fetch(jpeg)).blob();
  const uri = URL.createObjectURL(blob);
  known.add(uri);
  return { data: jpeg.slice(jpeg.indexOf(',') + 1), uri };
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
