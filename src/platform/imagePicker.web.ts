// Choosing a picture or a video in the browser: expo-image-picker opens a hidden file input and gives
// a blob: address with the size (and a video's duration in seconds). For a video we also take a poster
// frame, which sending the video then reuses.
import * as ImagePicker from 'expo-image-picker';

import type { AvatarSource, PickedImage, PickedVideo, PickOptions } from './imagePicker.types';
import { pickScaledAvatar } from './imagePickerAvatar';
import { capturePosterFrame } from './videoPoster';
import { logger } from '../core/logger';

const log = logger('imagePicker');

export * from './imagePicker.types';

function firstAsset(result: ImagePicker.ImagePickerResult): ImagePicker.ImagePickerAsset | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0] ?? null;
}

async function pickPicture(camera: boolean, options: PickOptions): Promise<PickedImage | null> {
  try {
    const launch = camera ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const asset = firstAsset(await launch({ mediaTypes: ['images'], quality: 1 }));
    if (!asset?.uri) return null;
    options.onProcessing?.();
    return {
      uri: asset.uri,
      width: asset.width ?? 0,
      height: asset.height ?? 0,
      mime: asset.mimeType ?? undefined,
    };
  } catch (error) {
    log.debug(camera ? 'camera' : 'photo', error);
    return null;
  }
}

export const pickPhoto = (options: PickOptions = {}) => pickPicture(false, options);
export const takePhoto = (options: PickOptions = {}) => pickPicture(true, options);

/** One video from the file chooser, with its duration in milliseconds and a poster frame. */
export async function pickVideo(options: PickOptions = {}): Promise<PickedVideo | null> {
  try {
    const asset = firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }));
    if (!asset?.uri) return null;
    options.onProcessing?.();
    const poster = await capturePosterFrame(asset.uri);
    return {
      path: asset.uri,
      width: asset.width ?? 0,
      height: asset.height ?? 0,
      // the browser reports seconds
      duration: Math.round((asset.duration ?? 0) * 1000),
      mime: asset.mimeType ?? 'video/mp4',
      poster,
    };
  } catch (error) {
    log.debug('video', error);
    return null;
  }
}

/** A picture for the avatar, scaled down to fit; null when the user cancels or it cannot be read. */
export function pickAvatar(source: AvatarSource): Promise<PickedImage | null> {
  return pickScaledAvatar(source === 'camera' ? takePhoto : pickPhoto);
}
