import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import { envelope, Messages, ResultCode } from './envelope';
import { areaNameParts, type FileArea } from './fileArea';
import { sendAreaFile } from './fileServing';
import { IM_DIR } from './im/media';

// Paths that belong to the services, never to the web client's routes.
const SERVICE_PREFIXES = ['/api', '/common', '/im', '/__test'];

export function isServicePath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

/**
 * The file area's name of a /common/... address (its path after the prefix, still encoded): each
 * part decoded on its own, so that an encoded "/" cannot join two; null for what names no public
 * file (undecodable, a detour, a hidden part, the IM's private part in any case).
 */
export function publicFileName(encoded: string): string | null {
  const parts: string[] = [];
  for (const raw of encoded.split('/')) {
    if (!raw) continue;
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part.includes('/')) return null;
    parts.push(part);
  }
  const name = parts.join('/');
  if (!areaNameParts(name)) return null;
  // chat attachments are served only at their signed addresses (im/httpRoutes.ts)
  if (parts[0].toLowerCase() === IM_DIR) return null;
  return name;
}

// Build outputs whose name carries a content hash ("index-3f9a….js", "logo.061f….png"):
// a new build gives them new names, so a browser may keep them for good.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the web client: for good when hashed, else asked again each time. */
export function webCacheControl(filePath: string): string {
  // the precompressed copy of a file is cached as the file is
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServicePath(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * The file area under /common (uploaded pictures, voice notes, videos; Range
 * requests supported), read through its interface, and the exported web client at /, where unknown page
 * addresses fall back to index.html so that client routes survive a reload. The
 * client's files go out brotli- or gzip-compressed as the browser accepts, from
 * copies made at build time, and those with a content hash in their name are
 * cached for good.
 */
export function registerWeb(app: FastifyInstance, config: ServerConfig, files: FileArea): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/common/*',
    handler(request, reply) {
      const encoded = request.url.slice('/common/'.length).split('?')[0];
      const name = publicFileName(encoded);
      if (name) return sendAreaFile(request, reply, files, name);
      reply.callNotFound();
      return reply;
    },
  });

  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) {
    app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      // the build leaves a .br and a .gz beside each text file (scripts/compress-web.mjs)
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', webCacheControl(filePath));
        // a shared cache must keep the encodings apart
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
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
