// How much work the service spends on decoding one picture for its preview.

export interface PreviewLimits {
  /** Pictures declaring more pixels than this are not decoded. */
  maxPixels: number;
  /** A decode that runs longer is abandoned. */
  timeoutSeconds: number;
  /** Decodes run at once; the others wait their turn. */
  concurrency: number;
}

export const DEFAULT_PREVIEW_LIMITS: PreviewLimits = {
  maxPixels: 50_000_000,
  timeoutSeconds: 10,
  concurrency: 2,
};
