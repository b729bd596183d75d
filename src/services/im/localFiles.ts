// Attachments on phones: local files are read with expo-file-system and
// downloads go to the app's documents folder (im/), with progress.

import * as FileSystem from 'expo-file-system/legacy';

import type { LocalFiles } from './files';

const folder = () => `${FileSystem.documentDirectory ?? ''}im/`;

/** Paths in records are plain file paths, as the IM SDK gives them; the file system wants file: URIs. */
const asUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);
const asPath = (uri: string) => uri.replace(/^file:\/\//, '');

export const localFiles: LocalFiles = {
  readBase64: (uri) => FileSystem.readAsStringAsync(asUri(uri), { encoding: FileSystem.EncodingType.Base64 }),
  // no frame grabber on phones: the service then has no still picture for the video
  posterFrame: async () => null,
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
