import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenStore } from '../auth/tokens';
import { ApiError } from '../http/api-error';

declare module 'fastify' {
  interface FastifyRequest {
    /** The employee whose token came with the request; set on every authenticated route. */
    employeeId: number;
    /** The bearer token as sent, for logout. */
    apiToken: string;
  }
}

const BEARER = /^Bearer ([^\s]+)$/;

/** onRequest hook: runs before the body is read, so an anonymous client cannot make us parse 8 MB. */
export function authenticate(tokens: TokenStore) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const employeeId = match ? tokens.employeeId(match[1]!) : undefined;
    if (employeeId === undefined) {
      throw new ApiError(401, 'Sesión no válida o caducada; vuelve a iniciar sesión.');
    }
    request.employeeId = employeeId;
    request.apiToken = match![1]!;
  };
}
