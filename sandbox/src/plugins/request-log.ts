import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

// Query members that name a customer (the app's links to a customer carry them).
const PERSONAL_MEMBERS = new Set(['email', 'phone', 'phone_user', 'user_name', 'name']);

/** A member whose name cannot be decoded could be any of them. */
function isPersonal(member: string): boolean {
  try {
    const name = decodeURIComponent(member.split('=', 1)[0]!.replaceAll('+', ' '));
    return PERSONAL_MEMBERS.has(name.trim().toLowerCase());
  } catch {
    return true;
  }
}

/**
 * The address as logged: the app's pages (and everything else outside `/api/`) without their
 * query, which carries the customer being served; API addresses without the members that name a
 * customer.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const address = url.slice(0, mark);
  if (!address.startsWith('/api/')) return address;
  const kept = url
    .slice(mark + 1)
    .split('&')
    .filter((member) => member !== '' && !isPersonal(member));
  return kept.length > 0 ? `${address}?${kept.join('&')}` : address;
}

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
 * which carry tokens, passwords and ticket photos, nor a customer's name, e-mail or phone.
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
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
        res: (response: { statusCode: number }) => ({ statusCode: response.statusCode }),
      },
    },
    logController: new OneLinePerRequest(),
  };
}
