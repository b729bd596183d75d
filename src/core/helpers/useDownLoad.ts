// Saving pictures to the photo gallery, with the notices that tell the outcome.
import { useMemo } from 'react';

import { downloadPicture, savePictureToGallery } from '../../platform/gallery';
import { Tip } from '../tip';

export const SAVE_SUCCESS_TEXT = '保存成功';
export const SAVE_FAILURE_TEXT = '保存图片失败';
export const DOWNLOAD_FAILURE_TEXT = '下载图片失败';

/** Stores a local picture in the gallery. Resolves once it is there; rejects with the failure text. */
export async function saveImage(fileAddress: string): Promise<void> {
  try {
    await savePictureToGallery(fileAddress);
  } catch {
    Tip.fail(SAVE_FAILURE_TEXT);
    throw SAVE_FAILURE_TEXT;
  }
  Tip.success(SAVE_SUCCESS_TEXT);
}

/**
 * Saves the picture at `address` to the gallery. A local "file://" picture is saved
 * directly; any other address is first downloaded into the document folder.
 */
export async function downLoadImage(address: string): Promise<void> {
  Tip.loading('');
  if (address.startsWith('file://')) return saveImage(address);

  let download: ReturnType<typeof downloadPicture>;
  try {
    download = downloadPicture(address, `${Date.now()}image.png`);
  } catch {
    Tip.fail(SAVE_FAILURE_TEXT);
    throw SAVE_FAILURE_TEXT;
  }
  let fileUri: string;
  try {
    const result = await download;
    // a reply other than 200 brought no picture: report it like a failed transfer
    if (result.status !== 200 || !result.fileUri) throw new Error(`status ${result.status}`);
    fileUri = result.fileUri;
  } catch {
    Tip.fail(DOWNLOAD_FAILURE_TEXT);
    throw DOWNLOAD_FAILURE_TEXT;
  }
  return saveImage(fileUri);
}

export function useDownLoad(): {
  downLoadImage: (address: string) => Promise<void>;
  saveImage: (fileAddress: string) => Promise<void>;
} {
  return useMemo(() => ({ downLoadImage, saveImage }), []);
}
