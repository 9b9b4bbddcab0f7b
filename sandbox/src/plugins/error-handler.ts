import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';
import { describeValidationError } from '../http/validation-messages';

// Texts for the failures that Fastify raises itself before a handler runs.
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'La petición supera el tamaño máximo permitido (8 MB).',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido; envía JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo de la petición no es válida.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es JSON válido.',
};

/** Every failure leaves as {"error": "<Spanish text>"}; internals stay in the log. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: describeValidationError(error.validation[0]) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text =
        FRAMEWORK_ERRORS[error.code] ??
        (error instanceof SyntaxError
          ? FRAMEWORK_ERRORS['FST_ERR_CTP_INVALID_JSON_BODY']
          : undefined);
      return reply.code(status).send({ error: text ?? 'La petición no es válida.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Error interno del servidor.' });
  });
}
