import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

/**
 * Tests only: a reply outside its route's schema fails as 500 instead of leaving, so that the
 * sandbox cannot drift from the contract that the app takes its types from. (Serialising with
 * the schema alone would quietly drop or coerce what does not fit.)
 */
export function registerReplyCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false });
  const validators = new WeakMap<object, ValidateFunction>();
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as Record<string, object> | undefined;
    if (!schemas) return payload;
    const status = reply.statusCode;
    const schema = schemas[status] ?? schemas[`${String(status)[0]}xx`];
    if (!schema) throw new Error(`${request.routeOptions.url} has no schema for status ${status}`);
    let validate = validators.get(schema);
    if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
    if (!validate(payload)) {
      throw new Error(
        `${request.routeOptions.url} ${status}: reply outside its schema: ${ajv.errorsText(validate.errors)}`,
      );
    }
    return payload;
  });
}
