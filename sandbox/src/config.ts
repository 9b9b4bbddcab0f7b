import path from 'node:path';

export interface SandboxConfig {
  port: number;
  host: string;
  dbPath: string;
  demoPassword: string;
  corsOrigins: string[];
  /** Host names answered besides the loopback ones. */
  hosts: string[];
  appDir: string;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** A pause before each ticket or discount is carried out, to try the app on a slow service. */
  pointsDelayMs: number;
  /** Hours after which an unused token ends. */
  tokenHours: number;
}

export const DEFAULTS = {
  port: 8100,
  host: '127.0.0.1',
  dbPath: '.sandbox/loyalty.db',
  demoPassword: 'tovra1234',
  appDir: 'dist/sandbox/browser',
  requestTimeoutMs: 30_000,
  tokenHours: 12,
} as const;

/** Reads the settings from the environment; relative paths are taken from the working directory. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  return {
    port: parsePort(env['PORT']),
    host: nonEmpty(env['HOST']) ?? DEFAULTS.host,
    dbPath: path.resolve(nonEmpty(env['SANDBOX_DB']) ?? DEFAULTS.dbPath),
    demoPassword: nonEmpty(env['SANDBOX_DEMO_PASSWORD']) ?? DEFAULTS.demoPassword,
    corsOrigins: list(env['SANDBOX_CORS_ORIGINS']),
    hosts: list(env['SANDBOX_HOSTS']),
    appDir: path.resolve(nonEmpty(env['SANDBOX_APP_DIR']) ?? DEFAULTS.appDir),
    requestTimeoutMs: wholeNumber(
      'SANDBOX_REQUEST_TIMEOUT_MS',
      env['SANDBOX_REQUEST_TIMEOUT_MS'],
      [100, 600_000],
      DEFAULTS.requestTimeoutMs,
    ),
    pointsDelayMs: wholeNumber(
      'SANDBOX_POINTS_DELAY_MS',
      env['SANDBOX_POINTS_DELAY_MS'],
      [0, 60_000],
      0,
    ),
    tokenHours: parseTokenHours(env['SANDBOX_TOKEN_HOURS']),
  };
}

/** A path as a person reads it: relative to the working directory when it lies inside. */
export function shownPath(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A whole number from `min` to `max`, or `fallback` when the setting is unset. */
function wholeNumber(
  name: string,
  value: string | undefined,
  [min, max]: [number, number],
  fallback: number,
): number {
  if (nonEmpty(value) === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${value}").`);
  }
  return n;
}

/** Above 0 and at most a week, the longest a token lives whatever its use; fractions allowed. */
function parseTokenHours(value: string | undefined): number {
  if (nonEmpty(value) === undefined) return DEFAULTS.tokenHours;
  const hours = Number(value);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 168) {
    throw new Error(
      `SANDBOX_TOKEN_HOURS must be a number of hours above 0, at most 168 (got "${value}").`,
    );
  }
  return hours;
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
