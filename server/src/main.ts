/*
 * Starts the server: settings are read first, then the database is prepared, and the app is built
 * on both and listens. A failure to read the settings or to listen ends the process, and SIGINT or
 * SIGTERM closes what was opened.
 */
import { buildApp } from './app.ts';
import { prepareDatabase } from './db/index.ts';
import { createLogger } from './log.ts';
import { describeSettings, loadSettings, SettingsError } from './settings.ts';

function start(): Promise<void> | void {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    // Only a refused setting gets the short message and exit code 1; any other error is rethrown
    // unchanged.
    if (error instanceof SettingsError) {
      console.error(`Setting refused: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const log = createLogger();
  const { db, seeded } = prepareDatabase(settings.dbPath);
  const app = buildApp(settings, db, { log });

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown returns here, so the closing steps run once.
    if (stopping) return;
    stopping = true;
    log.info('stopping', { signal });
    try {
      await app.close();
    } finally {
      // Closed after the app, whose handlers use this database, and also when closing the app
      // fails.
      db.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  return app.listen({ port: settings.port, host: settings.host }).then(
    (address) => {
      console.log('Quorvel stand-in business server');
      console.log(`  open  ${address}/`);
      console.log(`  database ${seeded ? 'created with the demo data' : 'opened'}: ${settings.dbPath}`);
      for (const line of describeSettings(settings)) console.log(`  ${line}`);
    },
    (error: Error) => {
      console.error(`Could not listen on ${settings.host}:${settings.port}: ${error.message}`);
      db.close();
      process.exit(1);
    },
  );
}

void start();
