// Choosing a picture or a video in the browser: expo-image-picker opens a hidden file input and gives
// a blob: address with the size (and a video's duration in seconds). For a video we also take a poster
// frame: a muted video element seeked a little way in, drawn on a canvas, as a JPEG data: address.
import * as ImagePicker from 'expo-image-picker';

import {
  VIDEO_POSTER_SECONDS,
  type AvatarSource,
  type PickedImage,
  type PickedVideo,
  type PickOptions,
} from './imagePicker.types';
import { scaleToAvatar } from './imagePickerAvatar';

export * from './imagePicker.types';

const POSTER_TIMEOUT_MS = 5000;
const posters = new Map<string, string>();

function log(what: string, error: unknown) {
  console.debug(`[imagePicker] ${what}`, error);
}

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
    log(camera ? 'camera' : 'photo', error);
    return null;
  }
}

export const pickPhoto = (options: PickOptions = {}) => pickPicture(false, options);
export const takePhoto = (options: PickOptions = {}) => pickPicture(true, options);

/** A JPEG still of the video at `uri`, or undefined when the browser cannot draw it. */
export function capturePosterFrame(
  uri: string,
  atSeconds: number = VIDEO_POSTER_SECONDS,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let settled = false;
    const finish = (value: string | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    const timer = setTimeout(() => finish(undefined), POSTER_TIMEOUT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.onloadedmetadata = () => {
      const end = Number.isFinite(video.duration) ? video.duration : atSeconds;
      video.currentTime = Math.min(atSeconds, Math.max(0, end / 2));
    };
    video.onseeked = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext('2d');
        if (!context || !canvas.width || !canvas.height) return finish(undefined);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        finish(canvas.toDataURL('image/jpeg', 0.85));
      } catch (error) {
        log('poster', error);
        finish(undefined);
      }
    };
    video.onerror = () => finish(undefined);
    video.src = uri;
  });
}

/** One video from the file chooser, with its duration in milliseconds and a poster frame. */
export async function pickVideo(options: PickOptions = {}): Promise<PickedVideo | null> {
  try {
    const asset = firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['videos'] }));
    if (!asset?.uri) return null;
    options.onProcessing?.();
    const poster = await capturePosterFrame(asset.uri);
    if (poster) posters.set(asset.uri, poster);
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
    log('video', error);
    return null;
  }
}

/** The poster frame taken for a video chosen here, by its blob: address. */
export function videoPosterFor(uri: string): string | undefined {
  return posters.get(uri);
}

/**
 * A picture for the avatar, from the gallery or the camera, scaled down to fit in 200 × 200 at full
 * quality. Null when the user cancels or the picture cannot be read.
 */
export async function pickAvatar(source: AvatarSource): Promise<PickedImage | null> {
  const picture = source === 'camera' ? await takePhoto() : await pickPhoto();
  if (!picture) return null;
  try {
    return await scaleToAvatar(picture);
  } catch (error) {
    log('avatar', error);
    return null;
  }
}
