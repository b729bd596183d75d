// HTTP side of the IM service: the attachments in the file area's im/
// directory, served only at their signed addresses (/common/im/<expiry>.<signature>/<name>),
// where a video's address followed by "?vframe=1" gives its still picture (a picture's preview has
// a signed address of its own, "<name>.thumb.webp"); with
// test hooks on, endpoints that declare friendships, blacklists and groups for
// the IM service.

import type { FastifyInstance } from 'fastify';

import type { FileArea } from '../fileArea';
import { sendAreaFile } from '../fileServing';
import { IM_DIR, STORED_NAME } from './media';
import type { MemoryRelations } from './relations';
import type { ImServiceHandle } from './types';

export interface ImHttpOptions {
  /** The file area served under /common. */
  files: FileArea;
  im: ImServiceHandle;
  /** Registers /__test/im/* (never in production). */
  testHooks?: boolean;
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm']);

function overlayOf(im: ImServiceHandle): MemoryRelations | null {
  const overlay = (im.relations as { overlay?: MemoryRelations }).overlay;
  return overlay ?? null;
}

export function registerImHttpRoutes(app: FastifyInstance, options: ImHttpOptions): void {
  const { files } = options;
  const links = options.im.fileLinks;

  app.register(async (scope) => {
    // an address without a live signature tells nothing, not even whether the file exists
    const refused = { code: 403, message: '无权访问该文件' };
    scope.get('/common/im/*', (_request, reply) => reply.code(403).send(refused));
    scope.route<{ Params: { token: string; name: string }; Querystring: { vframe?: string } }>({
      method: ['GET', 'HEAD'],
      url: '/common/im/:token/:name',
      handler(request, reply) {
        const { token, name } = request.params;
        if (!STORED_NAME.test(name) || name.endsWith('.vframe.jpg') || !links.verify(token, name)) {
          return reply.code(403).send(refused);
        }
        // the address is the proof: a shared cache must not hand the file to anyone else
        const cacheControl = 'private, max-age=3600';
        const extension = name.slice(name.lastIndexOf('.') + 1);
        const served =
          request.query.vframe !== undefined && VIDEO_EXTENSIONS.has(extension) ? `${name}.vframe.jpg` : name;
        return sendAreaFile(request, reply, files, `${IM_DIR}/${served}`, { cacheControl });
      },
    });
  });

  if (!options.testHooks) return;
  const overlay = overlayOf(options.im);
  if (!overlay) return;
  type Pair = { a?: unknown; b?: unknown; on?: unknown };
  const ids = (body: Pair) => [String(body.a ?? ''), String(body.b ?? '')] as const;
  app.post<{ Body: Pair }>('/__test/im/friends', (request, reply) => {
    const [a, b] = ids(request.body ?? {});
    if (!a || !b) return reply.code(400).send({ error: 'a and b are needed' });
    if (request.body.on === false) overlay.unfriend(a, b);
    else overlay.befriend(a, b);
    return { ok: true };
  });
  app.post<{ Body: Pair }>('/__test/im/blacklist', (request, reply) => {
    const [owner, other] = ids(request.body ?? {});
    if (!owner || !other) return reply.code(400).send({ error: 'a and b are needed' });
    overlay.blacklist(owner, other, request.body.on !== false);
    return { ok: true };
  });
  app.post<{ Body: { id?: unknown; name?: unknown; members?: unknown; avatar?: unknown } }>(
    '/__test/im/groups',
    (request, reply) => {
      const { id, name, members, avatar } = request.body ?? {};
      if (!id || !Array.isArray(members)) return reply.code(400).send({ error: 'id and members are needed' });
      overlay.setGroup(String(id), String(name ?? ''), members.map(String), String(avatar ?? ''));
      return { ok: true };
    },
  );
}
