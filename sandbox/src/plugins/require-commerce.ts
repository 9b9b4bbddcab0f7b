import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EmployeeStore } from '../data/employees';
import { ApiError } from '../http/api-error';

/**
 * onRequest hook, after the token check: an employee without commerces can sign in
 * and out, but works for no shop, so every other route is closed to him.
 */
export function requireCommerce(employees: EmployeeStore) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (!employees.hasCommerce(request.employeeId)) {
      throw new ApiError(403, 'Tu cuenta no tiene comercios asociados.');
    }
  };
}
