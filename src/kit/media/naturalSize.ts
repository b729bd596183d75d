import { Image } from 'react-native';

/** Looks up a remote picture's natural size; `done` is called only on success. */
export function lookUpNaturalSize(uri: string, done: (width: number, height: number) => void): void {
  try {
    Image.getSize(
      uri,
      (width, height) => {
        if (width > 0 && height > 0) done(width, height);
      },
      () => undefined,
    );
  } catch {
    // the grid and the viewer keep their default sizes
  }
}
