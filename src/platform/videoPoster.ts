// A still picture of a video in the browser: a muted video element seeked a little way in, drawn on a
// canvas, as a JPEG data: address. Only the web twins use this (phones have expo-video-thumbnails).
// Each address is drawn once: the picker takes the picture when the video is chosen, and sending it
// asks again for the same address and gets the same picture.
import { VIDEO_POSTER_SECONDS } from './imagePicker.types';
import { logger } from '../core/logger';

const log = logger('videoPoster');

const POSTER_TIMEOUT_MS = 5000;
const posters = new Map<string, Promise<string | undefined>>();

function drawPoster(uri: string, atSeconds: number): Promise<string | undefined> {
  if (typeof document === 'undefined') return Promise.resolve(undefined);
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
        log.debug('', error);
        finish(undefined);
      }
    };
    video.onerror = () => finish(undefined);
    video.src = uri;
  });
}

/**
 * A JPEG still of the video at `uri` (at half a second, or its middle when shorter), or undefined
 * when the browser cannot draw it.
 */
export function capturePosterFrame(
  uri: string,
  atSeconds: number = VIDEO_POSTER_SECONDS,
): Promise<string | undefined> {
  const key = `${atSeconds}|${uri}`;
  let poster = posters.get(key);
  if (!poster) {
    poster = drawPoster(uri, atSeconds);
    posters.set(key, poster);
    // a failed attempt may work later (the video still loading, a busy page)
    void poster.then((value) => {
      if (!value) posters.delete(key);
    });
  }
  return poster;
}
