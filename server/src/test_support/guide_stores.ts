import { DemoData } from '../demo_data';
import type { GuideData } from '../guide_records';
import type { GuideStore, GuideStoreOptions } from '../guide_store';
import { openGuideStore } from '../open_guide_store';
import type { SqlEngine } from '../sql_executor';
import { createTestDatabase } from './test_database';

/**
 * A new store of one engine: SQLite in memory, or a new database of the test PostgreSQL. Both get
 * `seed`'s data (the demo data by default).
 */
export async function openTestStore(
  engine: SqlEngine,
  seed: (() => GuideData) | undefined = DemoData.generate,
  options: GuideStoreOptions = {},
): Promise<GuideStore> {
  if (engine === 'sqlite') return openGuideStore({ dbPath: ':memory:' }, seed, options);
  return openGuideStore(
    { dbPath: '', databaseUrl: await createTestDatabase(), dbPoolSize: 4 },
    seed,
    options,
  );
}
