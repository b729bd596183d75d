// Pictures and videos chosen for sending, the same on phones and on the web.

export interface PickedImage {
  /** A local file path (phones) or a blob: address (web). */
  uri: string;
  width: number;
  height: number;
  mime?: string;
}

export interface PickedVideo {
  /** A local file path (phones) or a blob: address (web). */
  path: string;
  width: number;
  height: number;
  /** Milliseconds. */
  duration: number;
  mime: string;
  /** A still picture of the video as a JPEG data: address, when one could be taken. */
  poster?: string;
}

export interface PickOptions {
  /** Called once a file has been chosen and is being readied (for a wait notice). */
  onProcessing?: () => void;
}

export const VIDEO_POSTER_SECONDS = 0.5;

/** Avatars are at most this many pixels wide and high. */
export const AVATAR_MAX_SIZE = 200;

/** Where an avatar is taken from. */
export type AvatarSource = 'gallery' | 'camera';

/**
 * The size a picture of `width` × `height` is scaled down to so that it fits inside `max` × `max`,
 * keeping its shape; null when it fits already (or its size is unknown).
 */
export function fitWithin(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || (width <= max && height <= max)) return null;
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

/** A scaled avatar keeps PNG (and its transparency) for PNG pictures; everything else becomes JPEG. */
export function avatarFormat(mime: string | undefined): { format: 'png' | 'jpeg'; mime: string } {
  return mime === 'image/png' ? { format: 'png', mime: 'image/png' } : { format: 'jpeg', mime: 'image/jpeg' };
}
