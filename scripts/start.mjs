// Builds the app and serves it. Until the guide service lands this is Vite's preview server.
import { execSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
execSync('npx vite build --config app/vite.config.ts', { cwd: root, stdio: 'inherit' });
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
console.log('No guide service is configured yet: the app runs without data.');
const child = spawn(
  'npx',
  ['vite', 'preview', '--config', 'app/vite.config.ts', '--host', host, '--port', port],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
