import { commonUpload } from '../http/client';

export interface UploadResult {
  /** The stored file's path relative to the file area, without a leading "/". */
  VirtualPath: string;
  [key: string]: unknown;
}

export const FileApi = {
  /** Fails with the ApiError itself (or the transport's error), not with a text. */
  upload: (fileUri: string, mimeType: string) => commonUpload<UploadResult>(fileUri, mimeType),
};
