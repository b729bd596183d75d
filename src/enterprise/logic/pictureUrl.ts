import { commonSourceUrl } from '../../core/config';

/** A picture address of a backend record: a full URL stays, a relative path goes under the file area. */
export function pictureUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return path.includes('http') ? path : commonSourceUrl + path;
}
