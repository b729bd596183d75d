import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';

/** A pino logger, in the type Fastify takes it as. */
export type Logger = FastifyBaseLogger;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The path of a request address without its query: passwords and SMS codes travel there. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The server's log: one JSON object a line (pino) with its level and time. It goes to stdout by
 * default, through the process's own stream, so a write the stream cannot take (a closed pipe, a
 * full disk under a redirected log) is lost there and does not end the process.
 */
export function createLogger(level: LogLevel, destination: DestinationStream = process.stdout): Logger {
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      base: { pid: process.pid },
      // Fastify's own lines that carry the request show its method and path, never its query.
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request.url) }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}

/**
 * Fastify's request lines, without addresses: one line for each answered request (in place of an
 * "incoming" and a "completed" line) with method, path (no query), status and milliseconds under the
 * request's id; the lines that named the whole address name its path. Errors keep Fastify's lines.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request');
  }

  // the request line shows the 404
  override routeNotFound(): void {}

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      { method: request.method, path: pathOf(request.url) },
      'reply was already sent: a handler that does not return the reply?',
    );
  }
}
