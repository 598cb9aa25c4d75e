import pg from 'pg';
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
