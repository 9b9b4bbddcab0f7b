import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/api-error';

/** The names a local sandbox answers to; others come from SANDBOX_HOSTS. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;

const MISSING_HOST = 'La petición no indica el nombre del servidor (cabecera Host).';

/** `name` or `name:port` as in a Host header, lower-case; IPv6 literals keep their brackets. */
export function hostName(header: string): string | undefined {
  const value = header.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(value);
  return match ? match[1] : undefined;
}

/** A setting's entry as a Host name: an IPv6 literal may be written without brackets. */
function asHostName(entry: string): string {
  const name = entry.trim().toLowerCase();
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

/**
 * Answers only requests addressed to a name the sandbox serves: a page elsewhere that makes
 * its own name resolve to 127.0.0.1 (DNS rebinding) must not reach the API or the demo page.
 */
export function registerHostCheck(app: FastifyInstance, extraHosts: readonly string[]): void {
  const allowed = new Set<string>([...LOOPBACK_HOSTS, ...extraHosts.map(asHostName)]);
  // A callback hook: this runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers.host;
    if (header === undefined) return done(new ApiError(400, MISSING_HOST));
    const name = hostName(header);
    done(
      name !== undefined && allowed.has(name)
        ? undefined
        : new ApiError(421, 'Nombre de servidor no admitido.'),
    );
  });
}
