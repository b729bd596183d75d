// Choosing a picture or a video to send, or taking a photo, through expo-image-picker. A cancelled or
// refused picker answers null.
import * as ImagePicker from 'expo-image-picker';

import type { AvatarSource, PickedImage, PickedVideo, PickOptions } from './imagePicker.types';
import { pickScaledAvatar } from './imagePickerAvatar';
import { logger } from '../core/logger';

const log = logger('imagePicker');

export * from './imagePicker.types';

function firstAsset(result: ImagePicker.ImagePickerResult): ImagePicker.ImagePickerAsset | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0] ?? null;
}

function asImage(asset: ImagePicker.ImagePickerAsset | null): PickedImage | null {
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    width: asset.width ?? 0,
    height: asset.height ?? 0,
    mime: asset.mimeType ?? undefined,
  };
}

/** One photo from the gallery. */
export async function pickPhoto(options: PickOptions = {}): Promise<PickedImage | null> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = firstAsset(result);
    if (asset) options.onProcessing?.();
    return asImage(asset);
  } catch (error) {
    log.debug('photo', error);
    return null;
  }
}

/** One photo from the camera. */
export async function takePhoto(options: PickOptions = {}): Promise<PickedImage | null> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = firstAsset(result);
    if (asset) options.onProcessing?.();
    return asImage(asset);
  } catch (error) {
    log.debug('camera', error);
    return null;
  }
}

/** One video from the gallery; the phone's picker gives its duration in milliseconds. */
export async function pickVideo(options: PickOptions = {}): Promise<PickedVideo | null> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return null;
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] });
    const asset = firstAsset(result);
    if (!asset?.uri) return null;
    options.onProcessing?.();
    return {
      path: asset.uri,
      width: asset.width ?? 0,
      height: asset.height ?? 0,
      duration: Math.round(asset.duration ?? 0),
      mime: asset.mimeType ?? 'video/mp4',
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
