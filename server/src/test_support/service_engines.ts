import type { SqlEngine } from '../sql_executor';

/**
 * The engines a service process keeps its data in, as tests of whole processes run it: PostgreSQL joins
 * once the store follows GUIDE_DATABASE_URL. Until then such a process would quietly use its SQLite file.
 */
export const SERVICE_ENGINES: readonly SqlEngine[] = ['sqlite'];
