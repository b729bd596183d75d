import Fastify, { type FastifyInstance } from 'fastify';

import { mountApi } from './api';
import type { ServerConfig } from './config';
import { afterImLogin, contactImOps } from './contacts/imHooks';
import { directoryFileArea } from './fileArea';
import { fileLinkKey } from './fileLinkKey';
import { contactRelations } from './contacts/relations';
import type { AppContext } from './context';
import { envelope, Messages, ResultCode } from './envelope';
import { registerProtectiveHeaders } from './headers';
import {
  attachImService,
  connectNatsBus,
  ImCluster,
  isCanonicalId,
  type ImBus,
  type ImServiceHandle,
} from './im';
import { registerImHttpRoutes } from './im/httpRoutes';
import { createLogger, RequestLog, type Logger } from './logging';
import { originCheck, requestOriginAllowed, type OriginCheck } from './origins';
import { registerAccountRoutes } from './routes/account';
import { registerAttachmentRoutes } from './routes/attachment';
import { registerFileRoutes } from './routes/file';
import { registerFriendRoutes } from './routes/friends';
import { registerGroupRoutes } from './routes/groups';
import { registerProtocolRoutes } from './routes/protocol';
import { registerRecommendRoutes } from './routes/recommend';
import { registerSmsRoutes } from './routes/sms';
import { registerTeamRoutes } from './routes/team';
import { registerUserRoutes } from './routes/user';
import { registerWebSiteRoutes } from './routes/website';
import { seed } from './seed';
import { openStorage, type Storage } from './storage';
import { registerTestHooks } from './testHooks';
import { registerWeb } from './web';

export interface BuiltServer {
  fastify: FastifyInstance;
  storage: Storage;
  im: ImServiceHandle;
  ctx: AppContext;
}

/** JSON bodies; an empty body (the client sends the JSON content type on bodiless requests too) reads as none. */
function registerBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void json(request, text, done);
  });
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Requests that change state must come from no page at all or from one of ours; others get 403. */
function refuseForeignOrigins(app: FastifyInstance, check: OriginCheck): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method) || requestOriginAllowed(check, request.raw)) {
      done();
      return;
    }
    const kind = request.url.startsWith('/common/') ? 'common' : 'main';
    reply.code(403).send(envelope(kind, ResultCode.FORBIDDEN, null, Messages.foreignOrigin));
  });
}

/**
 * Builds the whole service (not yet listening): storage, seed data, the APIs, the files, the IM
 * service. Everything logs to `log` (by default the process's log at the configured level).
 */
export async function buildServer(
  config: ServerConfig,
  log: Logger = createLogger(config.logLevel),
): Promise<BuiltServer> {
  const storage = await openStorage({
    dbFile: config.dbFile,
    databaseUrl: config.databaseUrl ?? undefined,
    poolSize: config.databasePool,
    tokenTtlSeconds: config.tokenTtlSeconds,
    maxSessionsPerAccount: config.maxSessionsPerAccount,
    now: config.now,
    warn: (message) => log.warn(message),
  });
  const files = directoryFileArea(config.filesDir);
  const ctx: AppContext = { config, storage, log, im: null, files };
  try {
    if (config.seed && storage.fresh) await seed(ctx);
  } catch (err) {
    await storage.close();
    throw err;
  }

  const fastify = Fastify({
    loggerInstance: log,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  registerBodyParsers(fastify);
  registerProtectiveHeaders(fastify);
  const allowOrigin = originCheck(config.allowedOrigins);
  refuseForeignOrigins(fastify, allowOrigin);

  mountApi(fastify, '/api', 'main', ctx, (api) => {
    registerUserRoutes(api);
    registerProtocolRoutes(api);
    registerFriendRoutes(api);
    registerGroupRoutes(api);
    registerAccountRoutes(api);
    registerTeamRoutes(api);
    registerWebSiteRoutes(api);
    registerRecommendRoutes(api);
  });
  mountApi(fastify, '/common/api', 'common', ctx, (api) => {
    registerSmsRoutes(api);
    registerFileRoutes(api);
    registerAttachmentRoutes(api);
  });
  if (config.testHooks) registerTestHooks(fastify, ctx);
  registerWeb(fastify, config, files);

  // the IM nodes of a deployment meet on the bus; without one this node stands alone
  let bus: ImBus | null = null;
  if (config.natsUrl) {
    try {
      bus = await connectNatsBus(config.natsUrl, log, `palvane ${process.pid}`);
    } catch (err) {
      await storage.close();
      throw new Error(`PALVANE_NATS_URL: no NATS server answers at ${config.natsUrl} (${String(err)})`);
    }
  }
  const cluster = bus ? new ImCluster(bus, { log }) : undefined;

  const im = attachImService({
    cluster,
    server: fastify.server,
    path: '/im',
    allowUpgrade: (req) => requestOriginAllowed(allowOrigin, req),
    db: storage.db,
    files,
    now: config.now,
    log,
    limits: config.imLimits,
    relations: contactRelations(storage),
    ops: contactImOps(ctx),
    fileLinkKey: fileLinkKey(config),
    fileLinkTtlMs: config.fileLinkTtlSeconds * 1000,
    storageQuotaBytes: config.storageQuotaBytes,
    previewLimits: config.previewLimits,
    otherStorageUsage: (account) => storage.uploads.used(Number(account)),
    onLogin: (account) => afterImLogin(ctx, Number(account)),
    // The IM token is that of one of the account's live sessions; the connection remembers which.
    async authenticate(account, token) {
      if (!isCanonicalId(account) || !token) return null;
      const user = await storage.users.byId(Number(account));
      const session = user ? await storage.sessions.byImToken(user.id, token) : null;
      if (!user || !session) return null;
      return { id: user.id, nickname: user.nickname, avatar: user.avatar, session };
    },
    // Signing out of the IM service, or being replaced there by a sign-in elsewhere, ends the backend session too.
    async onSessionEnd(_account, user) {
      if (user.session) await storage.sessions.end(user.session);
    },
  });
  ctx.im = im;
  registerImHttpRoutes(fastify, { files, im, testHooks: config.testHooks });

  // the IM sockets first: the HTTP server's close waits for every connection, upgraded ones included
  fastify.addHook('preClose', async () => {
    await im.close();
  });
  fastify.addHook('onClose', async () => {
    await im.close();
    await bus?.close();
    await storage.close();
  });

  await fastify.ready();
  return { fastify, storage, im, ctx };
}
