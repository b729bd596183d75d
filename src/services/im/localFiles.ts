// Attachments on phones: local files are read with expo-file-system, a video's
// still picture comes from expo-video-thumbnails, and downloads go to the app's
// documents folder (im/), with progress.

import * as FileSystem from 'expo-file-system/legacy';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { LocalFiles, PosterFrame } from './files';

const folder = () => `${FileSystem.documentDirectory ?? ''}im/`;

/** Paths in records are plain file paths, as the IM SDK gives them; the file system wants file: URIs. */
const asUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);
const asPath = (uri: string) => uri.replace(/^file:\/\//, '');

/** Where in the video the still picture is taken, in ms. */
const POSTER_AT_MS = 500;

/** A JPEG frame of the video at half a second; null when the video cannot be decoded. */
async function posterFrame(videoUri: string): Promise<PosterFrame | null> {
  try {
    const { uri } = await getThumbnailAsync(asUri(videoUri), { time: POSTER_AT_MS, quality: 0.85 });
    const data = await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
    return data ? { data, uri: asPath(uri) } : null;
  } catch {
    return null;
  }
}

export const localFiles: LocalFiles = {
  readBase64: (uri) => FileSystem.readAsStringAsync(asUri(uri), { encoding: FileSystem.EncodingType.Base64 }),
  posterFrame,
  async find(name) {
    const info = await FileSystem.getInfoAsync(folder() + name);
    return info.exists && !info.isDirectory ? asPath(info.uri) : null;
  },
  async download(url, name, onProgress) {
    await FileSystem.makeDirectoryAsync(folder(), { intermediates: true });
    const task = FileSystem.createDownloadResumable(url, folder() + name, {}, (progress) => {
      const total = progress.totalBytesExpectedToWrite;
      onProgress(progress.totalBytesWritten, total > 0 ? total : Math.max(progress.totalBytesWritten, 1));
    });
    const result = await task.downloadAsync();
    if (!result || result.status < 200 || result.status >= 300) {
      await FileSystem.deleteAsync(folder() + name, { idempotent: true });
      throw new Error(`download failed with HTTP ${result?.status ?? 0}`);
    }
    return asPath(result.uri);
  },
  isUsable: () => true,
  remember: () => {},
  clear: () => FileSystem.deleteAsync(folder(), { idempotent: true }),
};
