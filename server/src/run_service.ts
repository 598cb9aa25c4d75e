// Runs the guide service with the built app, as `npm start` does, until SIGINT or SIGTERM: in this
// process, or with GUIDE_WORKERS above 1 in that many worker processes that share the port.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startAppServer } from './app_server';
import { runServiceCluster } from './service_cluster';
import { readServiceSettings } from './service_settings';

export async function runService(appDir?: string): Promise<void> {
  const settings = readServiceSettings();
  const describe = `data in ${settings.dbPath}`;
  if (cluster.isPrimary && settings.workers > 1) {
    runServiceCluster({
      workers: settings.workers,
      exec: fileURLToPath(new URL('./service_main.ts', import.meta.url)),
      args: appDir === undefined ? [] : [appDir],
      describe,
    });
    return;
  }
  const server = await startAppServer({
    host: settings.host,
    port: settings.port,
    dbPath: settings.dbPath,
    appDir: appDir !== undefined && existsSync(appDir) ? appDir : undefined,
    corsOrigins: settings.corsOrigins,
  });
  // A worker's primary reports the start, once for all of them.
  if (cluster.isPrimary)
    console.log(`Guide reader: ${server.url}/ (guide service at ${server.apiUrl}/, ${describe})`);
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
