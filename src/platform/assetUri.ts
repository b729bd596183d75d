// The address of a picture bundled with the app (a `require`d module) or handed in as a source record.
import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

export function pictureUri(source: ImageSourcePropType | null | undefined): string | null {
  if (source == null) return null;
  if (typeof source === 'number') {
    try {
      return Asset.fromModule(source).uri || null;
    } catch {
      return null;
    }
  }
  const first = Array.isArray(source) ? source[0] : source;
  return first && typeof first.uri === 'string' && first.uri ? first.uri : null;
}
