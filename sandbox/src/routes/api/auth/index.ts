import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../../../auth/passwords';
import { ApiError } from '../../../http/api-error';
import { credentialSchema, loginSchema, logoutSchema } from './schema';

/** A login body is two short texts; anything longer is refused before it is read. */
export const LOGIN_BODY_LIMIT = 16 * 1024;

/** POST /api/login: the one route without a token. */
export async function loginRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { stores, loginLimiter } = app;

  app.post('/login', { schema: loginSchema, bodyLimit: LOGIN_BODY_LIMIT }, async (request) => {
    const { user, password } = request.body;
    const account = stores.employees.findForLogin(user);
    // One budget per account, whichever identifier names it; an unknown name has its own.
    const admission = loginLimiter.start(
      account ? `account:${account.id}` : `name:${user}`,
      request.ip,
    );
    if (!admission.allowed) {
      throw new ApiError(429, 'Demasiados intentos fallidos. Inténtalo de nuevo más tarde.', {
        'Retry-After': String(Math.ceil(admission.retryAfterMs / 1000)),
      });
    }
    const valid = await verifyPassword(
      password,
      account?.passwordHash ?? (await decoyPasswordHash()),
    );
    if (!account || !valid) throw new ApiError(401, 'Usuario o contraseña incorrectos.');

    admission.attempt.succeeded();
    const employee = stores.employees.record(account.id)!;
    return { user: { ...employee, api_token: stores.tokens.issue(account.id) } };
  });
}

/** POST /api/credential and /api/logout, behind the token check; open to employees without commerces. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { stores } = app;

  app.post('/credential', { schema: credentialSchema }, async (request) => {
    const employee = stores.employees.record(request.employeeId);
    return { Data: { User: employee ?? null } };
  });

  await app.register(logoutRoute);
}

/**
 * The logout body carries nothing, and no body (malformed, of another type, too large)
 * may keep the token alive: the token is revoked and the reply sent before the body
 * would be read, so the handler below is never reached.
 */
async function logoutRoute(app: FastifyInstance): Promise<void> {
  const logout = async (request: FastifyRequest, reply: FastifyReply) => {
    app.stores.tokens.revoke(request.apiToken);
    return reply.send({ message: 'Sesión cerrada.' });
  };
  app.post('/logout', { schema: logoutSchema, onRequest: logout }, logout);
}
