import { readConfig } from './config';
import { resetDatabase } from './db/setup';

// Stop the sandbox first: a running server keeps the old file open.
const config = readConfig();
resetDatabase(config.dbPath, config.demoPassword).then(
  () => console.log(`Base de datos recreada con los datos de demostración: ${config.dbPath}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
