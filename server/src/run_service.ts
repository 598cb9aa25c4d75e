// Runs the guide service with the built app, as `npm start` does, until SIGINT or SIGTERM.
import { existsSync } from 'node:fs';
import { startAppServer } from './app_server';
import { readServiceSettings } from './service_settings';

export async function runService(appDir: string): Promise<void> {
  const settings = readServiceSettings();
  const server = await startAppServer({
    host: settings.host,
    port: settings.port,
    dbPath: settings.dbPath,
    appDir: existsSync(appDir) ? appDir : undefined,
    corsOrigins: settings.corsOrigins,
  });
  console.log(
    `Guide reader: ${server.url}/ (guide service at ${server.apiUrl}/, data in ${settings.dbPath})`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
