// The picture-address rule of the backend's records.
import { commonSourceUrl } from './config';

/**
 * A picture address of a backend record: one containing "http" stays as it is, any
 * other path goes after the file area (or the base given). Empty for a missing path.
 */
export function pictureUrl(path: unknown, base: string = commonSourceUrl): string {
  if (typeof path !== 'string' || path === '') return '';
  return path.includes('http') ? path : base + path;
}
