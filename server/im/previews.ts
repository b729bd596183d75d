// Small previews of chat pictures. A picture bubble is 100 points wide (and at most 300 high), so a
// preview 360 pixels wide covers it on the densest screens; the picture viewer still loads the
// original. A picture already of that size in a small file, an animated one and one whose preview
// would not be smaller get none. Decoding is the costly, hostile part: a picture declaring more
// pixels than the limit is not decoded at all, one that takes too long is abandoned, and only a
// few decode at once. A picture that gets no preview (also one that cannot be decoded) keeps
// working with the original in its place.

import sharp from 'sharp';

import { DEFAULT_PREVIEW_LIMITS, type PreviewLimits } from './previewLimits';

/** Width of a preview; the bubble draws 100 points wide. */
export const PREVIEW_WIDTH = 360;
/** A very tall picture's preview is scaled down to this height (the bubble clips at 300 points). */
export const PREVIEW_MAX_HEIGHT = 1440;
/** A picture within the preview's size is its own preview up to this many bytes. */
const SMALL_FILE_BYTES = 100 * 1024;
/** The preview's file name beside the original's. */
export const PREVIEW_SUFFIX = '.thumb.webp';

// the previewer keeps no decoded pictures around between jobs
sharp.cache(false);
// only the decoders of the picture kinds a chat accepts may run: none of the image library's other
// loaders (documents, vector and scientific formats) ever sees uploaded bytes
const DECODERS = ['Jpeg', 'Png', 'Webp', 'Nsgif', 'Heif'];
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: DECODERS.flatMap((kind) => [`VipsForeignLoad${kind}File`, `VipsForeignLoad${kind}Buffer`]),
});

export class Previewer {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: PreviewLimits = DEFAULT_PREVIEW_LIMITS) {}

  /**
   * A WebP preview of the picture `source` (its bytes, or where to read them when it is its turn,
   * so that only the pictures being decoded are held); null when the picture gets none.
   */
  async make(source: Buffer | (() => Promise<Buffer>), originalBytes: number): Promise<Buffer | null> {
    await this.turn();
    try {
      return await this.render(Buffer.isBuffer(source) ? source : await source(), originalBytes);
    } catch {
      return null;
    } finally {
      this.release();
    }
  }

  private async render(source: Buffer, originalBytes: number): Promise<Buffer | null> {
    const { maxPixels, timeoutSeconds } = this.limits;
    // the header alone says how large the picture is; nothing is decoded past the limit
    const options = { limitInputPixels: maxPixels, sequentialRead: true, failOn: 'error' as const };
    const meta = await sharp(source, options).metadata();
    if (!meta.width || !meta.height) return null;
    if (meta.width * meta.height > maxPixels) return null;
    // an animated picture keeps its motion in the bubble: its original is the preview
    if ((meta.pages ?? 1) > 1) return null;
    // so is a picture already of a preview's size in a small file
    const fits = meta.width <= PREVIEW_WIDTH && meta.height <= PREVIEW_MAX_HEIGHT;
    if (fits && originalBytes <= SMALL_FILE_BYTES) return null;
    const preview = await sharp(source, options)
      .timeout({ seconds: timeoutSeconds })
      .rotate()
      .resize(PREVIEW_WIDTH, PREVIEW_MAX_HEIGHT, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 75, effort: 2 })
      .toBuffer();
    return preview.length < originalBytes ? preview : null;
  }

  private turn(): Promise<void> {
    if (this.running < this.limits.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}
