import path from 'node:path';

export interface SandboxConfig {
  port: number;
  host: string;
  dbPath: string;
  demoPassword: string;
  corsOrigins: string[];
  appDir: string;
}

export const DEFAULTS = {
  port: 8100,
  host: '127.0.0.1',
  dbPath: '.sandbox/loyalty.db',
  demoPassword: 'tovra1234',
  appDir: 'dist/sandbox/browser',
} as const;

/** Reads the settings from the environment; relative paths are taken from the working directory. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  return {
    port: parsePort(env['PORT']),
    host: nonEmpty(env['HOST']) ?? DEFAULTS.host,
    dbPath: path.resolve(nonEmpty(env['SANDBOX_DB']) ?? DEFAULTS.dbPath),
    demoPassword: nonEmpty(env['SANDBOX_DEMO_PASSWORD']) ?? DEFAULTS.demoPassword,
    corsOrigins: (env['SANDBOX_CORS_ORIGINS'] ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    appDir: path.resolve(nonEmpty(env['SANDBOX_APP_DIR']) ?? DEFAULTS.appDir),
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function parsePort(value: string | undefined): number {
  if (nonEmpty(value) === undefined) return DEFAULTS.port;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535 (got "${value}").`);
  }
  return port;
}
