// Runs the guide service with the built app, as `npm start` does, until SIGINT or SIGTERM.
import { existsSync } from 'node:fs';
import { type AppServer, startAppServer } from './app_server';
import { readServiceSettings, type ServiceSettings } from './service_settings';

// A service that cannot start (a database it cannot use, a port in use) says why and exits with 1.
export async function runService(appDir: string): Promise<void> {
  let server: AppServer;
  let settings: ServiceSettings;
  try {
    settings = readServiceSettings();
    server = await startAppServer({
      host: settings.host,
      port: settings.port,
      dbPath: settings.dbPath,
      appDir: existsSync(appDir) ? appDir : undefined,
      corsOrigins: settings.corsOrigins,
    });
  } catch (error) {
    console.error(
      `The guide service could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
    return;
  }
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
