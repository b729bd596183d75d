// Scaling a picked picture down to the avatar size, on phones and in the browser alike
// (expo-image-manipulator draws on a canvas there).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { AVATAR_MAX_SIZE, avatarFormat, fitWithin, type PickedImage } from './imagePicker.types';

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
