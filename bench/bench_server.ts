// The service and the built app in a process of their own, so that serving never competes with
// the harness for the event loop. Started by ServedApp; prints one ready line with its address.
// With a guide count, the demo guides are repeated under new ids (dated before the demo ones)
// until the service holds that many: a view history of 500 needs 500 guides.

import { startAppServer } from '../server/src/app_server';
import { DemoData } from '../server/src/demo_data';

const [appDir, dbPath, port, guideCount] = process.argv.slice(2);
if (!appDir || !dbPath || !port) throw new Error('usage: bench_server <appDir> <dbPath> <port> [guideCount]');

const server = await startAppServer({ host: '127.0.0.1', port: Number(port), dbPath, appDir, log: () => {} });
const wanted = Number(guideCount ?? 0);
const demo = DemoData.generate().articles;
const extra = [];
for (let id = demo.length + 1; id <= wanted; id++) {
  const source = demo[(id - 1) % demo.length];
  extra.push({ ...source, id, title: `${source.title}（${id}）`, date: '2019-01-01 00:00:00' });
}
if (extra.length > 0) await server.store.insertAll({ articles: extra });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
console.log(`bench server ready on ${server.url}`);
