// Runs the guide service with the built app, as `npm start` does, until SIGINT or SIGTERM: in this
// process, or with GUIDE_WORKERS above 1 in that many worker processes that share the port.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type AppServer, startAppServer } from './app_server';
import { ClientLimits } from './client_limits';
import { ClusterClientLimits } from './cluster_client_limits';
import { runServiceCluster } from './service_cluster';
import { readServiceSettings, type ServiceSettings } from './service_settings';

/** Where the data lives, for the start line: the SQLite file, or PostgreSQL's host and database. */
function where(settings: ServiceSettings): string {
  if (settings.databaseUrl === undefined) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

// A service that cannot start (a database it cannot use, a port in use) says why and exits with 1.
export async function runService(appDir?: string): Promise<void> {
  let server: AppServer;
  let settings: ServiceSettings;
  try {
    settings = readServiceSettings();
    if (cluster.isPrimary && settings.workers > 1) {
      // The workers' calls are counted here, so that a client's limits hold across all of them.
      ClusterClientLimits.serve(new ClientLimits(settings));
      runServiceCluster({
        workers: settings.workers,
        exec: fileURLToPath(new URL('./service_main.ts', import.meta.url)),
        args: appDir === undefined ? [] : [appDir],
        describe: `data in ${where(settings)}`,
      });
      return;
    }
    server = await startAppServer({
      host: settings.host,
      port: settings.port,
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      dbPoolSize: settings.dbPoolSize,
      appDir: appDir !== undefined && existsSync(appDir) ? appDir : undefined,
      corsOrigins: settings.corsOrigins,
      limits: cluster.isWorker ? new ClusterClientLimits(new ClientLimits(settings)) : undefined,
    });
  } catch (error) {
    console.error(
      `The guide service could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    // A worker's IPC channel would keep it alive: it ends here, for its primary to see.
    process.exit(1);
  }
  // A worker's primary reports the start, once for all of them.
  if (cluster.isPrimary)
    console.log(
      `Guide reader: ${server.url}/ (guide service at ${server.apiUrl}/, data in ${where(settings)})`,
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
