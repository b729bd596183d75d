export { useCountdown } from './useCountdown';
export type { Countdown, CountdownOptions } from './useCountdown';
export { useCache } from './useCache';
export { useDownLoad, downLoadImage, saveImage } from './useDownLoad';
