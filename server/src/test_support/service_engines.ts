import pg from 'pg';
import type { SqlEngine } from '../sql_executor';

/**
 * The engines a service process keeps its data in, as tests of whole processes run it: PostgreSQL joins
 * once the store follows GUIDE_DATABASE_URL. Until then such a process would quietly use its SQLite file.
 */
export const SERVICE_ENGINES: readonly SqlEngine[] = ['sqlite'];

/** Whether the PostgreSQL database at `url` holds tables: a service that ignored the URL made none. */
export async function holdsTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "select count(*)::int as n from information_schema.tables where table_schema = 'public'",
    );
    return rows[0].n > 0;
  } finally {
    await client.end();
  }
}
