import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';

import type { AppContext } from './context';
import {
  ApiFailure,
  envelope,
  type EnvelopeKind,
  Messages,
  notAvailable,
  ResultCode,
  tokenExpired,
} from './envelope';
import { listTag, noneMatchHits, tagReply } from './etag';
import { Input } from './input';
import type { UserRow } from './storage';
import { isStorageFull, STORAGE_FULL_TEXT } from './storage/full';

export interface Call {
  request: FastifyRequest;
  reply: FastifyReply;
  input: Input;
  /** Address of the file area as seen by this request's host, e.g. http://host:port/common. */
  fileBase: string;
}

export interface UserCall extends Call {
  user: UserRow;
  /** The caller's session: its token as sent in X-Token, and the key it is stored under. */
  session: { token: string; key: string };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Handler<C> = (call: C) => unknown;

export interface RouteOptions {
  /**
   * For a list the client polls: the version of what the answer shows (equal versions, equal
   * answers). The answer then carries an ETag, and a request naming it gets 304 with no body without
   * the handler running.
   */
  version?: (call: UserCall) => string;
}

/** Route registration for one API; handlers return the content, the API wraps it in its envelope. */
export interface Api {
  readonly kind: EnvelopeKind;
  readonly ctx: AppContext;
  /** The Fastify scope of this API (for content-type parsers and the like). */
  readonly scope: FastifyInstance;
  /** An operation anyone may call. */
  open(method: Method, path: string, handler: Handler<Call>): void;
  /** An operation that needs a signed-in user: a missing, unknown or expired X-Token answers 99. */
  user(method: Method, path: string, handler: Handler<UserCall>, options?: RouteOptions): void;
  /** A catalogue operation that is not built yet. */
  pending(method: Method, path: string, options?: { open?: boolean }): void;
}

export function fileBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/common`;
}

function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['x-token'];
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token && token.trim() ? token.trim() : undefined;
}

/** The signed-in user of a request with its session, or null. */
function currentSession(ctx: AppContext, request: FastifyRequest) {
  const token = tokenOf(request);
  const live = ctx.storage.sessions.live(token);
  const user = live ? ctx.storage.users.byId(live.userId) : undefined;
  return user ? { user, session: { token: token!, key: live!.key } } : null;
}

/** The signed-in user of a request, or null. */
export function currentUser(ctx: AppContext, request: FastifyRequest): UserRow | null {
  return currentSession(ctx, request)?.user ?? null;
}

function failureReply(kind: EnvelopeKind, error: unknown, request: FastifyRequest) {
  if (error instanceof ApiFailure) {
    return { status: error.httpStatus, body: envelope(kind, error.code, null, error.message) };
  }
  if (isStorageFull(error)) {
    // a refusal the client shows as it stands: nothing was stored, the user may try again later
    request.log.error({ err: error }, 'http request refused: the disk is full');
    return { status: 200, body: envelope(kind, ResultCode.REFUSED, null, STORAGE_FULL_TEXT) };
  }
  const fe = error as Partial<FastifyError>;
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status === 413) {
    return { status, body: envelope(kind, ResultCode.BAD_REQUEST, null, '请求内容过大') };
  }
  if (status >= 400 && status < 500) {
    return { status: 400, body: envelope(kind, ResultCode.BAD_REQUEST, null, Messages.badRequest) };
  }
  request.log.error({ err: error }, 'http request failed');
  return { status: 500, body: envelope(kind, ResultCode.INTERNAL, null, Messages.internal) };
}

/**
 * Mounts one API under its prefix: the routes that `register` adds, an error
 * handler that answers every failure as an envelope, and a catch-all that
 * answers unknown paths with 404 "接口不存在".
 */
export function mountApi(
  app: FastifyInstance,
  prefix: string,
  kind: EnvelopeKind,
  ctx: AppContext,
  register: (api: Api) => void,
): void {
  app.register(
    async (scope) => {
      scope.setErrorHandler((error, request, reply) => {
        const { status, body } = failureReply(kind, error, request);
        return reply.code(status).send(body);
      });
      scope.setNotFoundHandler((_request, reply) =>
        reply.code(404).send(envelope(kind, ResultCode.NOT_FOUND, null, Messages.notFound)),
      );

      const add = (
        method: Method,
        path: string,
        needsUser: boolean,
        handler: Handler<UserCall>,
        options: RouteOptions = {},
      ) => {
        scope.route({
          method: method as HTTPMethods,
          url: path,
          handler: async (request, reply) => {
            const input = new Input(request.query, request.body);
            let signedIn: ReturnType<typeof currentSession> = null;
            if (needsUser) {
              signedIn = currentSession(ctx, request);
              if (!signedIn) throw tokenExpired();
            }
            const call: UserCall = {
              request,
              reply,
              input,
              fileBase: fileBaseOf(request),
              user: signedIn?.user as UserRow,
              session: signedIn?.session as UserCall['session'],
            };
            // read before the handler runs: a change in between gives the next poll a full answer again
            const tag =
              options.version && signedIn
                ? listTag(signedIn.user.id, options.version(call), call.fileBase)
                : null;
            if (tag !== null && noneMatchHits(request.headers['if-none-match'], tag)) {
              return tagReply(reply, tag).code(304).send();
            }
            const content = await handler(call);
            if (tag !== null) tagReply(reply, tag);
            return envelope(kind, ResultCode.OK, content ?? null, Messages.ok);
          },
        });
      };

      register({
        kind,
        ctx,
        scope,
        open: (method, path, handler) => add(method, path, false, handler as Handler<UserCall>),
        user: (method, path, handler, options) => add(method, path, true, handler, options),
        pending: (method, path, options) =>
          add(method, path, !options?.open, () => {
            throw notAvailable();
          }),
      });

      // Unknown paths under the prefix (any method), ahead of the file area's wildcard.
      scope.all('/*', async () => {
        throw new ApiFailure(ResultCode.NOT_FOUND, Messages.notFound, 404);
      });
    },
    { prefix },
  );
}
