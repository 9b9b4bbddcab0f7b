import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export type LoggerSetting = false | { level?: string; stream?: NodeJS.WritableStream };

/** One line per request, once the reply has gone, instead of Fastify's two. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // nothing on arrival: the line is written when the reply has gone
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request');
  }
}

/**
 * Requests are logged by method, address and status only: never headers or bodies,
 * which carry tokens, passwords and ticket photos.
 */
export function loggerOptions(
  logger: LoggerSetting | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!logger) return { logger: false };
  return {
    logger: {
      level: logger.level ?? 'info',
      ...(logger.stream ? { stream: logger.stream } : {}),
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: request.url,
          remoteAddress: request.ip,
        }),
        res: (response: { statusCode: number }) => ({ statusCode: response.statusCode }),
      },
    },
    logController: new OneLinePerRequest(),
  };
}
