// Scaling a picked picture down to the avatar size, on phones and in the browser alike
// (expo-image-manipulator draws on a canvas there).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { AVATAR_MAX_SIZE, avatarFormat, fitWithin, type PickedImage } from './imagePicker.types';
import { logger } from '../core/logger';

const log = logger('imagePicker');

/** The picture itself when it fits in the avatar size, else a scaled copy at full quality. */
export async function scaleToAvatar(picture: PickedImage): Promise<PickedImage> {
  const size = fitWithin(picture.width, picture.height, AVATAR_MAX_SIZE);
  const { format, mime } = avatarFormat(picture.mime);
  if (!size) return { ...picture, mime: picture.mime ?? mime };
  const image = await ImageManipulator.manipulate(picture.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({
    compress: 1,
    format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height, mime };
}

/**
 * A picture for the avatar from `pick` (the gallery or the camera), scaled down to fit in 200 × 200 at
 * full quality. Null when the user cancels or the picture cannot be read.
 */
export async function pickScaledAvatar(pick: () => Promise<PickedImage | null>): Promise<PickedImage | null> {
  const picture = await pick();
  if (!picture) return null;
  try {
    return await scaleToAvatar(picture);
  } catch (error) {
    log.debug('avatar', error);
    return null;
  }
}
