export * from './table';
export * from './tables';
export * from './codec';
export { EMOJI_PICTURES, EMOJI_DELETE_PICTURE } from './pictures';
