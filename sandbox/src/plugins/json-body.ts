import type { FastifyInstance } from 'fastify';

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
    parseJson(request, text, done);
  });
}
