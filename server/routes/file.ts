import type { Api } from '../api';

export function registerFileRoutes(api: Api): void {
  // Until uploads are stored, a multipart body is read and dropped so that the
  // request reaches the token check and the "not available" answer.
  api.scope.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
    payload.on('error', done);
    payload.on('end', () => done(null, undefined));
    payload.resume();
  });
  api.pending('POST', '/file/Upload');
}
