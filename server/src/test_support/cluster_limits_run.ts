// node --import tsx cluster_limits_run.ts: a primary that counts the limits of two workers, each of which
// asks for 5 votes and 5 searches of one client at one moment (the limits 3 and 2), then leaves the
// primary and asks for 5 votes again, alone. The primary prints what each worker was granted as JSON, and exits non-zero if a worker did.
import cluster from 'node:cluster';
import { ClientLimits } from '../client_limits';
import { ClusterClientLimits } from '../cluster_client_limits';

const SETTINGS = { votesPerMinute: 3, searchesPerSecond: 2 };
const NOW_MS = 1_700_000_000_000;

interface Granted {
  votes: number;
  searches: number;
}

if (cluster.isPrimary) {
  ClusterClientLimits.serve(new ClientLimits(SETTINGS));
  const granted: Granted[] = [];
  let exited = 0;
  for (let i = 0; i < 2; i++) {
    const worker = cluster.fork();
    // the worker's asks for its limits come this way too
    worker.on('message', (message: Granted | { type: string }) => {
      if ('votes' in message) granted.push(message);
    });
    worker.on('exit', (code) => {
      if (code !== 0) process.exitCode = 1;
      if (++exited === 2) console.log(JSON.stringify(granted));
    });
  }
} else {
  const limits = new ClusterClientLimits(new ClientLimits(SETTINGS));
  const takes = (name: 'votes' | 'searches') =>
    Promise.all(Array.from({ length: 5 }, () => limits.take(name, '127.0.0.2', NOW_MS)));
  const taken = (waits: number[]) => waits.filter((wait) => wait === 0).length;
  const votes = taken(await takes('votes'));
  const searches = taken(await takes('searches'));
  process.send?.({ votes, searches });
  // once the primary has what it needs, the channel goes and the worker counts alone
  process.disconnect();
  const votesAlone = taken(await takes('votes'));
  if (votesAlone !== SETTINGS.votesPerMinute) process.exitCode = 2;
}
