// The nine chat wallpapers; `chatBackgroundIndex` of the store picks one, the first is the default.
import type { ImageSourcePropType } from 'react-native';

export const CHAT_WALLPAPERS: readonly ImageSourcePropType[] = [
  require('../../assets/images/wrappers/wallpaper0.png'),
  require('../../assets/images/wrappers/wallpaper1.png'),
  require('../../assets/images/wrappers/wallpaper2.png'),
  require('../../assets/images/wrappers/wallpaper3.png'),
  require('../../assets/images/wrappers/wallpaper4.png'),
  require('../../assets/images/wrappers/wallpaper5.png'),
  require('../../assets/images/wrappers/wallpaper6.png'),
  require('../../assets/images/wrappers/wallpaper7.png'),
  require('../../assets/images/wrappers/wallpaper8.png'),
];

/** The wallpaper for a stored index; an index out of range gives the default. */
export function chatWallpaper(index: number | null | undefined): ImageSourcePropType {
  const i = Number(index);
  return Number.isInteger(i) && i >= 0 && i < CHAT_WALLPAPERS.length
    ? CHAT_WALLPAPERS[i]
    : CHAT_WALLPAPERS[0];
}
