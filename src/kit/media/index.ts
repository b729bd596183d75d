export { default as BaseImage } from './BaseImage';
export type { BaseImageProps } from './BaseImage';
export { default as ListImage } from './ListImage';
export type { ListImageProps } from './ListImage';
export { listImageLayout, GRID_WIDTH } from './listImageLayout';
export type { GridLayout } from './listImageLayout';
export { default as ImageZoom, setImageZoomLoader } from './LazyImageZoom';
export type { ImageZoomProps } from './ImageZoom';
export { KitImages } from './kitImages';
