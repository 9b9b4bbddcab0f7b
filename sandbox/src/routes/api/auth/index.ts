import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../../../auth/passwords';
import { ApiError } from '../../../http/api-error';
import { credentialSchema, loginSchema, logoutSchema } from './schema';

/** POST /api/login: the one route without a token. */
export async function loginRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { stores, loginLimiter } = app;
  // Made now, not on the first unknown name: that first miss would cost a second hash.
  const decoyHash = await decoyPasswordHash();

  app.post('/login', { schema: loginSchema }, async (request) => {
    const { user, password } = request.body;
    const account = stores.employees.findForLogin(user);
    // One budget per account, whichever identifier names it; an unknown name has its own.
    const admission = await loginLimiter.start(
      account ? `account:${account.id}` : `name:${user}`,
      request.ip,
    );
    if (!admission.allowed) {
      throw new ApiError(429, 'Demasiados intentos fallidos. Inténtalo de nuevo más tarde.', {
        'Retry-After': String(Math.ceil(admission.retryAfterMs / 1000)),
      });
    }
    const { attempt } = admission;
    let valid: boolean;
    try {
      valid = await verifyPassword(password, account?.passwordHash ?? decoyHash);
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if (!account || !valid) {
      attempt.failed();
      throw new ApiError(401, 'Usuario o contraseña incorrectos.');
    }
    attempt.succeeded();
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
