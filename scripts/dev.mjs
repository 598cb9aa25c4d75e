// npm run dev: the guide service on the development database, and Vite's development server for the
// app with "/api" passed through to that service, so edits show at once against real answers.
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);

// While developing, every request shows in the terminal (GUIDE_LOG_REQUESTS=0 turns it off).
process.env.GUIDE_LOG_REQUESTS ??= '1';
// ... as text for a person rather than JSON for a log tool.
process.env.GUIDE_LOG_FORMAT ??= 'text';
register();
const { startAppServer } = await import('../server/src/app_server.ts');
const { readServiceSettings } = await import('../server/src/service_settings.ts');

const settings = readServiceSettings();
let service;
try {
  // A free port of its own: the development server is the one address to open.
  service = await startAppServer({ dbPath: settings.dbPath });
} catch (error) {
  console.error(
    `The guide service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

const vite = await createServer({
  configFile: 'app/vite.config.ts',
  server: { port: settings.port, proxy: { '/api': { target: service.url } } },
});
await vite.listen();
vite.printUrls();
console.log(`  ➜  Guide service: ${service.apiUrl}/ (data in ${settings.dbPath})`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await vite.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
