// The pictures that the store writes into derived fields. They are looked up on first
// use rather than at import, so that the store loads in plain Node (the benchmark),
// where no bundler turns picture files into modules.
import type { PictureRef } from './types';

export interface StorePictures {
  defaultAvatar: PictureRef;
  defaultGroup: PictureRef;
}

let pictures: StorePictures | null = null;

export function storePictures(): StorePictures {
  if (!pictures) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Images } = require('../../kit/images') as typeof import('../../kit/images');
    pictures = { defaultAvatar: Images.defaultAvatar, defaultGroup: Images.defaultGroup };
  }
  return pictures;
}

/** Replaces the pictures, for runs outside the bundler. */
export function setStorePictures(next: StorePictures): void {
  pictures = next;
}
