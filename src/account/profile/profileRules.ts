// Pure pieces of the personal information screen.
import { commonSourceUrl } from '../../core/config';

/** The store's avatar after an upload: the file area, "/" and the stored path. */
export function uploadedAvatarAddress(virtualPath: string): string {
  return `${commonSourceUrl}/${virtualPath}`;
}

/** The avatar path that the backend takes: "/" and the stored path. */
export function avatarPathForBackend(virtualPath: string): string {
  return `/${virtualPath}`;
}
