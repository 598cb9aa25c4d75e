// npm run check-db [-- FILE]: SQLite's full integrity check of the service's database file (GUIDE_DB, or
// FILE), which the service itself runs at its start only on small files (see SqliteIntegrity). Reads
// only; a service may run on the file meanwhile. Exits 0 when the file is whole, 1 naming what is not.
import { existsSync } from 'node:fs';
import { readServiceSettings } from './service_settings';
import { SqliteIntegrity } from './sqlite_integrity';

async function run(args: string[]): Promise<number> {
  const settings = readServiceSettings();
  if (args.length === 0 && settings.databaseUrl !== undefined) {
    console.error(
      'GUIDE_DATABASE_URL is set: PostgreSQL checks its own pages; check-db checks SQLite files.',
    );
    return 2;
  }
  const path = args[0] ?? settings.dbPath;
  if (!existsSync(path)) {
    console.error(`The database ${path} does not exist`);
    return 1;
  }
  const started = performance.now();
  try {
    await SqliteIntegrity.checkInBackground(path, 'integrity_check').done;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  console.log(
    `The database ${path} is whole (checked in ${((performance.now() - started) / 1000).toFixed(1)} s).`,
  );
  return 0;
}

process.exitCode = await run(process.argv.slice(2));
