// The stress check of the browser tests (`npm run test:e2e:stress`): the whole suite, with one busy
// thread per core spinning beside it and the pages' CPU slowed down four times. A test that passes only
// when the machine is idle fails here. Extra arguments go to Vitest (a file to run, say).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const threads = availableParallelism();
const throttle = 4;

// Each thread burns its core until it is terminated.
const spinners = Array.from(
  { length: threads },
  () => new Worker('for (;;) { Math.sqrt(Math.random()); }', { eval: true }),
);

console.log(`Browser tests under load: ${threads} busy threads, the pages' CPU ${throttle}× slower`);
const started = Date.now();
const vitest = spawn(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, E2E_CPU_THROTTLE: String(throttle) } },
);

const stop = async (code: number) => {
  await Promise.all(spinners.map((spinner) => spinner.terminate()));
  console.log(
    `Under load (${threads} busy threads, CPU ${throttle}× slower): ${code === 0 ? 'passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  process.exit(code);
};
vitest.on('exit', (code, signal) => void stop(code ?? (signal ? 1 : 0)));
for (const name of ['SIGINT', 'SIGTERM'] as const) process.on(name, () => vitest.kill(name));
