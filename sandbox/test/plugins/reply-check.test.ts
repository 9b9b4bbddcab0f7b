/*
 * Tests the check that compares replies with their route's schema while tests run. routeAnswering
 * builds a small Fastify app with one route, lets it send any value and returns what the client
 * receives. A fitting reply must come through unchanged, and any of the listed misfits must turn
 * into the general 500.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { replies } from '../../src/http/reply-schemas';
import { registerErrorHandler } from '../../src/plugins/error-handler';
import { registerReplyCheck } from '../../src/plugins/reply-check';
import { discountReply } from '../../../contract/points';

/** A route that answers with whatever the test gives, under the discount's reply schema. */
async function routeAnswering(answer: unknown, status = 200) {
  const app = Fastify();
  registerErrorHandler(app);
  registerReplyCheck(app);
  // The answer is typed as unknown, so the compiler accepts replies that break the schema on
  // purpose.
  app.get('/x', { schema: { response: replies(discountReply) } }, async (_, reply) =>
    reply.code(status).send(answer),
  );
  const response = await app.inject({ method: 'GET', url: '/x' });
  await app.close();
  return { status: response.statusCode, body: response.json() };
}

describe('the reply check of the tests', () => {
  it.each([
    ['a reply the schema describes', { remaining_points: 34 }, 200, 200],
    ['an error reply', { error: 'Usuario no encontrado.' }, 404, 404],
  ])('lets %s through', async (_, answer, status, seen) => {
    expect(await routeAnswering(answer, status)).toEqual({ status: seen, body: answer });
  });

  // The last case keeps its 404 but names its text `message`, so error replies are held to their
  // shape as well.
  it.each([
    ['a member of another type', { remaining_points: '34' }, 200],
    ['a missing member', {}, 200],
    ['an error reply without its text', { message: 'no' }, 404],
  ])('turns %s into a failure', async (_, answer, status) => {
    expect(await routeAnswering(answer, status)).toEqual({
      status: 500,
      body: { error: 'Error interno del servidor.' },
    });
  });
});
