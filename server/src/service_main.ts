// node --import tsx server/src/service_main.ts [APP_DIR]: the guide service (with the built app in
// APP_DIR, when given) until SIGINT or SIGTERM; also what each worker process of GUIDE_WORKERS runs.
import { runService } from './run_service';

try {
  await runService(process.argv[2]);
} catch (error) {
  console.error(
    `The guide service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
