// Runs the guide service with the built app, as `npm start` does, until SIGINT or SIGTERM: in this
// process, or with GUIDE_WORKERS above 1 in that many worker processes that share the port.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { register } from 'prom-client';
import { type AppServer, type MetricsPlace, startAppServer } from './app_server';
import { ClientLimits } from './client_limits';
import { ClusterClientLimits } from './cluster_client_limits';
import { ClusterMetrics } from './cluster_metrics';
import { startMetricsServer } from './metrics_server';
import { raiseOpenFileLimit } from './open_file_limit';
import { openGuideStore } from './open_guide_store';
import { runServiceCluster } from './service_cluster';
import { readServiceSettings, type ServiceSettings } from './service_settings';

/** Where the data lives, for the start line: the SQLite file, or PostgreSQL's host and database. */
function where(settings: ServiceSettings): string {
  if (settings.databaseUrl === undefined) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

// Files a process holds besides its connections: the database's, the files being sent, its own.
const OTHER_FILES = 256;
// How long the workers have past the drain time to close their databases.
const CLOSING_MS = 5000;

/** GUIDE_MAX_CONNECTIONS, or less where the open-file limit cannot be raised to hold that many. */
function connectionCap(settings: ServiceSettings): number {
  const spare = OTHER_FILES + settings.dbPoolSize;
  const limit = raiseOpenFileLimit(settings.maxConnections + spare);
  if (limit === undefined || limit >= settings.maxConnections + spare) return settings.maxConnections;
  const cap = Math.max(1, limit - spare);
  // The workers inherit the primary's limit: one line for all of them.
  if (cluster.isPrimary) {
    console.log(
      `Guide service: at most ${cap} connections per process (GUIDE_MAX_CONNECTIONS is ${settings.maxConnections}), as the limit on open files is ${limit}`,
    );
  }
  return cap;
}

/** A worker's metrics: counted, and served on the service's port from the primary's sum, or by the primary on its own port. */
function workerMetrics(settings: ServiceSettings): MetricsPlace | false {
  if (settings.metricsPort !== undefined) return { serve: 'none' };
  return settings.metricsEnabled ? { serve: 'service', text: ClusterMetrics.ask } : false;
}

// A service that cannot start (a database it cannot use, a port in use) says why and exits with 1.
export async function runService(appDir?: string): Promise<void> {
  let server: AppServer;
  let settings: ServiceSettings;
  let signalled = false;
  let close = () => {}; // the server's, once it is up
  const stop = (signal: string) => {
    if (signalled) return;
    signalled = true;
    console.log(`${signal}: closing`);
    close();
  };
  try {
    settings = readServiceSettings();
    const maxConnections = connectionCap(settings);
    if (cluster.isPrimary && settings.workers > 1) {
      // Workers opening a new file at once would race on its creation and schema: the primary makes
      // and migrates it (or refuses it) first, so each worker opens a database that is ready.
      const store = await openGuideStore(settings);
      await store.close();
      // The workers' calls are counted here, so that a client's limits hold across all of them.
      ClusterClientLimits.serve(new ClientLimits(settings));
      if (settings.metricsEnabled || settings.metricsPort !== undefined) {
        const gather = ClusterMetrics.serve();
        if (settings.metricsPort !== undefined) {
          await startMetricsServer(settings.host, settings.metricsPort, gather, register.contentType);
        }
      }
      runServiceCluster({
        workers: settings.workers,
        exec: fileURLToPath(new URL('./service_main.ts', import.meta.url)),
        args: appDir === undefined ? [] : [appDir],
        describe: `data in ${where(settings)}`,
        drainMs: settings.drainSeconds * 1000 + CLOSING_MS,
      });
      return;
    }
    // Taken before the port opens: a signal that comes as the service starts would otherwise end the
    // process at once, its connections and database not closed.
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    // A worker is restarted by its primary, whose SIGHUP replaces the workers one at a time; one process
    // alone has no other to take its connections meanwhile, and goes on.
    process.on('SIGHUP', () => {
      if (cluster.isPrimary)
        console.log('SIGHUP: a rolling restart needs GUIDE_WORKERS of 2 or more; going on');
    });
    server = await startAppServer({
      host: settings.host,
      port: settings.port,
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      databaseReadUrls: settings.databaseReadUrls,
      dbPoolSize: settings.dbPoolSize,
      appDir: appDir !== undefined && existsSync(appDir) ? appDir : undefined,
      corsOrigins: settings.corsOrigins,
      maxConnections,
      limits: cluster.isWorker ? new ClusterClientLimits(new ClientLimits(settings)) : undefined,
      metrics: cluster.isWorker ? workerMetrics(settings) : undefined,
    });
  } catch (error) {
    console.error(
      `The guide service could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    // A worker's IPC channel would keep it alive: it ends here, for its primary to see.
    process.exit(1);
  }
  close = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  if (signalled) {
    close();
    return;
  }
  // A large SQLite file is checked as a whole after the start (votes wait for it): a damaged one ends
  // the process as a refusal at the start does.
  server.store.checked.catch((error: unknown) => {
    console.error(`The guide service stops: ${error instanceof Error ? error.message : String(error)}`);
    server.close().finally(() => process.exit(1));
  });
  // A worker's primary reports the start, once for all of them.
  if (cluster.isPrimary)
    console.log(
      `Guide reader: ${server.url}/ (guide service at ${server.apiUrl}/, data in ${where(settings)})`,
    );
}
