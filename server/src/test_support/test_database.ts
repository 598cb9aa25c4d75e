import { inject } from 'vitest';

/**
 * A new, empty database on the test run's PostgreSQL server (started by postgres_global_setup.ts on
 * the first call); its URL. Each call gives another database, so test files and suites do not see
 * each other's rows. Tests that stop the server under the service start one of their own instead
 * (startPostgresServer), so that they do not stop it under other files.
 */
export async function createTestDatabase(): Promise<string> {
  const broker = inject('postgresBrokerUrl');
  if (broker === undefined) {
    throw new Error(
      'no test PostgreSQL: run the tests with vitest.config.ts, whose global setup provides it',
    );
  }
  const response = await fetch(`${broker}/databases`, { method: 'POST' });
  const answer = (await response.json()) as { url?: string; error?: string };
  if (answer.url === undefined) throw new Error(`the test PostgreSQL did not start: ${answer.error}`);
  return answer.url;
}
