/*
 * Recreates the configured database with the demo data; a failure prints its message and ends the
 * process with status 1.
 */
import { readConfig, shownPath } from './config';
import { resetDatabase } from './db/setup';

const config = readConfig();
resetDatabase(config.dbPath, shownPath(config.dbPath), config.demoPassword).then(
  () => console.log(`Base de datos recreada con los datos de demostración: ${config.dbPath}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
