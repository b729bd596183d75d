// Pure pieces of the personal information screen.
import { commonSourceUrl } from '../../core/config';

/** A picture path of a user record as a full address: one containing "http" stays, any other goes after the file area. */
export function pictureAddress(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return path.includes('http') ? path : commonSourceUrl + path;
}

/** The store's avatar after an upload: the file area, "/" and the stored path. */
export function uploadedAvatarAddress(virtualPath: string): string {
  return `${commonSourceUrl}/${virtualPath}`;
}

/** The avatar path that the backend takes: "/" and the stored path. */
export function avatarPathForBackend(virtualPath: string): string {
  return `/${virtualPath}`;
}
