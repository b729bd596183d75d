export { useCountdown } from './useCountdown';
export type { Countdown, CountdownOptions } from './useCountdown';
export { useDownLoad, downLoadImage, saveImage } from './useDownLoad';
