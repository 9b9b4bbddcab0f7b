import { Writable } from 'node:stream';
import { buildApp } from './app';
import { readConfig, shownPath } from './config';
import { DEMO_EMPLOYEES } from './db/seed';
import { closeOnSignals } from './plugins/graceful-close';

/**
 * Log lines wait until the readable start-up lines are out: a person (and the scripts
 * that read the port) must see those first, not Fastify's JSON lines.
 */
function heldLog() {
  let held: Buffer[] | undefined = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (held) held.push(chunk);
      else process.stdout.write(chunk);
      done();
    },
  });
  const release = () => {
    const lines = held ?? [];
    held = undefined;
    for (const line of lines) process.stdout.write(line);
  };
  return { stream, release };
}

async function main(): Promise<void> {
  const config = readConfig();
  const log = heldLog();
  const app = await buildApp({
    dbPath: config.dbPath,
    demoPassword: config.demoPassword,
    appDir: config.appDir,
    corsOrigins: config.corsOrigins,
    hosts: config.hosts,
    requestTimeoutMs: config.requestTimeoutMs,
    pointsDelayMs: config.pointsDelayMs,
    tokenHours: config.tokenHours,
    logger: { level: 'info', stream: log.stream },
  });

  closeOnSignals(app);

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    log.release();
    throw error;
  }
  // Only now that the port and the database's lock are ours: a second start must touch nothing.
  // Before the first line, so that whoever waits for it finds the pictures in order.
  const { kept, removed } = await app.ticketImages.tidy(app.stores.points.ticketImageFiles());
  if (kept > 0) app.log.info(`moved ${kept} picture(s) of committed tickets into place`);
  if (removed > 0) app.log.info(`removed ${removed} ticket picture(s) without a ticket`);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const base = `http://${host}:${port}/`;

  // The first line is read by scripts and the browser tests to learn the port.
  console.log(`Sandbox listening at ${base}`);
  console.log(`Base de datos: ${shownPath(config.dbPath)}`);
  console.log(`Cuentas de demostración (contraseña "${config.demoPassword}"):`);
  for (const employee of DEMO_EMPLOYEES) {
    console.log(
      `  ${employee.email}  (teléfono ${employee.phone}, ${employee.commerces.length} comercio(s))`,
    );
  }
  console.log(`Página de demostración: ${base}sandbox/`);
  log.release();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
