import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

import { isServicePath } from './web';

// Protective response headers. The web client's pages get a policy that allows
// what the exported client really uses: its own scripts (and WebAssembly, which
// the QR decoder compiles), inline styles (react-native-web writes its styles
// at run time), pictures from anywhere (backend articles link them), media and
// uploads as blob: addresses, and its own API and IM socket. Everything under
// the service paths (the APIs, the file area, the IM socket) gets a policy
// that runs nothing, so that an uploaded file that looks like HTML stays inert.

export const WEB_CLIENT_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'worker-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'blob:', 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export const SERVICE_POLICY = {
  'default-src': ["'none'"],
  sandbox: [],
  'frame-ancestors': ["'none'"],
};

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: Error) => void) => void;

function build(
  directives: Record<string, string[]>,
  resourcePolicy: 'same-origin' | 'cross-origin',
): Middleware {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // pictures (of the file area and the client's own) are also shown by the phones' web views, whose
    // pages have no origin of ours
    crossOriginResourcePolicy: { policy: resourcePolicy },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  }) as Middleware;
}

/** Adds the headers to every reply, pages, API answers, files and errors alike. */
export function registerProtectiveHeaders(app: FastifyInstance): void {
  const page = build(WEB_CLIENT_POLICY, 'cross-origin');
  const api = build(SERVICE_POLICY, 'same-origin');
  const files = build(SERVICE_POLICY, 'cross-origin');
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const apply = !isServicePath(url)
      ? page
      : url.startsWith('/common/') && !url.startsWith('/common/api/')
        ? files
        : api;
    apply(request.raw, reply.raw, done);
  });
}
