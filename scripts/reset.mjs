// npm run reset: removes the service's SQLite database (GUIDE_DB, data/guides.db by default) with its
// journal files, so that the next start makes a new one from the demo data. Run it with the service stopped.
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dbPath = resolve(root, process.env.GUIDE_DB ?? 'data/guides.db');
const files = [dbPath, `${dbPath}-wal`, `${dbPath}-shm`].filter((file) => existsSync(file));
for (const file of files) rmSync(file);
console.log(
  files.length === 0
    ? `No database at ${dbPath}: the next start makes one from the demo data.`
    : `Removed ${dbPath}: the next start makes a new one from the demo data.`,
);
