// npm start: builds the app with the same settings the service reads, then serves the built app at "/"
// and the guide service at "/api/" until SIGINT or SIGTERM. (prestart has installed what was missing.)
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);

console.log('Building the app…');
try {
  // Warnings and errors only: the list of built files is for `npm run build`.
  execSync('npx vite build --config app/vite.config.ts --logLevel warn', { stdio: 'inherit' });
} catch {
  console.error('The app could not be built; see the messages above.');
  process.exit(1);
}

register();
try {
  const { runService } = await import('../server/src/run_service.ts');
  await runService(`${root}dist/app`);
} catch (error) {
  console.error(
    `The guide service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
