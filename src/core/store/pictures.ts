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
    pictures = {
      defaultAvatar: require('../../assets/images/avatar-default.png') as PictureRef,
      defaultGroup: require('../../assets/images/group-default.png') as PictureRef,
    };
  }
  return pictures;
}

/** Replaces the pictures, for runs outside the bundler. */
export function setStorePictures(next: StorePictures): void {
  pictures = next;
}
