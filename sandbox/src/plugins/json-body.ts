import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';

/** No request of the API nests deeper than 3; JSON.parse on a deep body blocks and bloats. */
export const MAX_JSON_DEPTH = 32;

/**
 * True when the JSON text opens more than `limit` arrays or objects inside each other.
 * Strings are skipped whole (their brackets are text); malformed text is left to JSON.parse.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char === 0x22) {
      // to the closing quote: the next one not escaped by an odd run of backslashes
      for (;;) {
        at = text.indexOf('"', at + 1);
        if (at < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(at - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON is the only body the API reads: Fastify's plain-text parser goes, so any other
 * media type (or none) is a 415. An empty JSON body reads as no body: a bodiless
 * POST sent with a JSON content type must still reach the route.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ApiError(400, 'El cuerpo de la petición está demasiado anidado.'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
