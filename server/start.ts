/** `npm start`: build the page if needed, then serve the game and its API on one port. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { buildPageIfStale } from './build-page';
import { databaseSettingsFromEnv, openDatabase } from './db/connect';

/**
 * One level above this file's folder, so the paths do not depend on the directory the command was
 * run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

async function main(): Promise<void> {
  // `Number` turns `abc` into NaN and `80.5` into a fraction, and both are refused here. 0 is let
  // through: the system then picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  if (await buildPageIfStale(root, distDir)) console.log('Built the page into dist/');
  const settings = databaseSettingsFromEnv();
  const database = await openDatabase(settings);
  console.log(
    settings.kind === 'postgres'
      ? 'Documents are kept in the PostgreSQL server of DATABASE_URL'
      : `Documents are kept in ${settings.kind === 'embedded' ? settings.dataDir : 'memory'}`,
  );
  const app = await buildServer({
    distDir,
    database,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  // Set by the first signal, so a second one does not start another close while the first is
  // running.
  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ port, host });
  // A wildcard address means listening on all interfaces and is not one to open in a browser, so
  // `localhost` is printed instead.
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Mewlock is running: open http://${shown}:${actualPort}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
