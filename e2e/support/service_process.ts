// The guide service in a process of its own, for browser tests that freeze it (SIGSTOP) to see how the
// app meets a service that takes requests and never answers. Started by `startServiceProcess`: it
// serves E2E_APP_DIR on an in-memory database with the guides of E2E_SEED_FILE added, then writes
// "listening <url>" on one line.
import { readFileSync } from 'node:fs';
import { startAppServer } from '../../server/src/app_server';
import type { GuideData } from '../../server/src/guide_records';

const server = await startAppServer({
  host: '127.0.0.1',
  port: 0,
  dbPath: ':memory:',
  appDir: process.env.E2E_APP_DIR,
  log: () => {},
});
const seedFile = process.env.E2E_SEED_FILE;
if (seedFile) await server.store.insertAll(JSON.parse(readFileSync(seedFile, 'utf8')) as Partial<GuideData>);
process.stdout.write(`listening ${server.url}\n`);
