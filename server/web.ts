import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import { envelope, Messages, ResultCode } from './envelope';
import { IM_DIR } from './im/media';

// Paths that belong to the services, never to the web client's routes.
const SERVICE_PREFIXES = ['/api', '/common', '/im', '/__test'];

export function isServicePath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

/** Whether a path of the file area (as the static server resolves it) lies in the IM's private part. */
export function isPrivateFile(pathName: string): boolean {
  let decoded = pathName;
  try {
    decoded = decodeURIComponent(pathName);
  } catch {
    return true;
  }
  const normal = path.posix.normalize(`/${decoded.replace(/\\/g, '/')}`).toLowerCase();
  return normal === `/${IM_DIR}` || normal.startsWith(`/${IM_DIR}/`);
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServicePath(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * The file area under /common (uploaded pictures, voice notes, videos; Range
 * requests supported) and the exported web client at /, where unknown page
 * addresses fall back to index.html so that client routes survive a reload.
 */
export function registerWeb(app: FastifyInstance, config: ServerConfig): void {
  fs.mkdirSync(config.filesDir, { recursive: true });
  app.register(fastifyStatic, {
    root: config.filesDir,
    prefix: '/common/',
    decorateReply: false,
    index: false,
    list: false,
    // chat attachments are served only at their signed addresses (im/httpRoutes.ts)
    allowedPath: (pathName) => !isPrivateFile(pathName),
  });

  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) {
    app.register(fastifyStatic, { root: config.webDir, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    if (hasWeb && wantsPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.webDir);
    }
    if (!hasWeb && wantsPage(request)) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('网页客户端尚未构建：请先运行 npm run build:web');
    }
    return reply.code(404).send(envelope('main', ResultCode.NOT_FOUND, null, Messages.notFound));
  });
}
