import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { DatabaseGoneError } from '../db/database-file';
import { ApiError } from '../http/api-error';
import { describeValidationError } from '../http/validation-messages';
import { BUSY_TEXT, isBusy } from './busy-retry';
import { FRAMING_HEADERS } from './no-framing';

// Texts for the failures that Fastify raises itself; none repeats what the client sent.
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido; envía JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo de la petición no es válida.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es JSON válido.',
  FST_ERR_BAD_URL: 'La dirección de la petición no es válida.',
};

const STATUS_TEXTS: Record<number, string> = {
  400: 'La petición no es válida.',
  403: 'No tienes permiso para acceder a este recurso.',
  404: 'Recurso no encontrado.',
  405: 'Método no permitido.',
  408: 'La petición ha tardado demasiado.',
  413: 'La petición es demasiado grande.',
  414: 'La dirección de la petición es demasiado larga.',
  415: FRAMEWORK_ERRORS['FST_ERR_CTP_INVALID_MEDIA_TYPE']!,
  417: 'La petición pide una expectativa (cabecera Expect) que el servidor no admite.',
  431: 'Las cabeceras de la petición son demasiado grandes.',
};

const INTERNAL_ERROR = 'Error interno del servidor.';
const DATABASE_GONE =
  'La base de datos del sandbox se ha borrado o sustituido mientras funcionaba; reinicia el sandbox.';

function bodyTooLarge(limit: number): string {
  const size =
    limit >= 1024 * 1024
      ? `${Math.round(limit / (1024 * 1024))} MB`
      : `${Math.round(limit / 1024)} kB`;
  return `La petición supera el tamaño máximo permitido (${size}).`;
}

function clientErrorText(error: FastifyError, request: FastifyRequest): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return bodyTooLarge(request.routeOptions.bodyLimit);
  const status = error.statusCode!;
  return (
    FRAMEWORK_ERRORS[error.code] ??
    (error instanceof SyntaxError
      ? FRAMEWORK_ERRORS['FST_ERR_CTP_INVALID_JSON_BODY']
      : undefined) ??
    STATUS_TEXTS[status] ??
    STATUS_TEXTS[400]!
  );
}

function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
  }
  if (error.validation) {
    return reply.code(400).send({ error: describeValidationError(error.validation[0]) });
  }
  if (error instanceof DatabaseGoneError) {
    request.log.error(`${error.message} Restart the server; nothing is written until then.`);
    return reply.code(503).send({ error: DATABASE_GONE });
  }
  if (isBusy(error)) {
    request.log.warn('database locked by another program');
    return reply.code(503).header('Retry-After', '1').send({ error: BUSY_TEXT });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ error: clientErrorText(error, request) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: INTERNAL_ERROR });
}

/**
 * Every failure leaves as {"error": "<Spanish text>"}; internals stay in the log.
 * Also the replies that Fastify and Node write before a route is found: an address
 * that cannot be decoded, a request that cannot be parsed
 * as HTTP (headers too large, time-out), and requests that arrive while closing.
 */
export function errorReplyOptions(): Pick<
  FastifyServerOptions,
  'frameworkErrors' | 'clientErrorHandler' | 'return503OnClosing'
> {
  return {
    // Before the hooks: the framing headers are not set yet.
    frameworkErrors: (error, request, reply) =>
      sendError(error, request, reply.headers(FRAMING_HEADERS)),
    clientErrorHandler: clientErrorHandler,
    // graceful-close.ts answers these, in Spanish.
    return503OnClosing: false,
  };
}

function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  // Only the code: the error carries the raw bytes of the request, bearer token included.
  this.log.info({ code: error.code, statusCode: status }, 'client error');
  // A reply whose headers have gone cannot be followed by another one.
  const response = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const body = JSON.stringify({ error: STATUS_TEXTS[status] });
    const headers = {
      connection: 'close',
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      ...FRAMING_HEADERS,
    };
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `\r\n${body}`,
    );
  }
  socket.destroy();
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
  // Node answers an Expect other than 100-continue itself, with an empty 417, unless told here.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ error: STATUS_TEXTS[417] });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
      ...FRAMING_HEADERS,
    });
    response.end(body);
  });
}
