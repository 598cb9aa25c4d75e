// npm run import -- FILE.json [--replace]: loads categories, banners and guides into the service's database
// (GUIDE_DATABASE_URL, or the SQLite file at GUIDE_DB).
import { readFileSync } from 'node:fs';
import { DemoData } from './demo_data';
import { GuideImport } from './guide_import';
import type { GuideStore } from './guide_store';
import { openGuideStore } from './open_guide_store';
import { readServiceSettings } from './service_settings';
import { Utf8Text } from './utf8_text';

const USAGE = 'usage: npm run import -- FILE.json [--replace]';

async function run(args: string[]): Promise<number> {
  const replace = args.includes('--replace');
  const files = args.filter((arg) => arg !== '--replace');
  if (files.length !== 1 || files[0].startsWith('--')) {
    console.error(USAGE);
    return 2;
  }
  let file: unknown;
  try {
    file = JSON.parse(Utf8Text.decode(readFileSync(files[0])));
  } catch (error) {
    console.error(`${files[0]}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  let store: GuideStore;
  let where: string;
  try {
    const settings = readServiceSettings();
    where = settings.databaseUrl === undefined ? settings.dbPath : 'the PostgreSQL database';
    store = await openGuideStore(settings, DemoData.generate);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  try {
    const { data, problems } = await GuideImport.load(store, file, replace);
    if (problems.length > 0) {
      for (const problem of problems) console.error(`${files[0]}: ${problem}`);
      console.error(`Nothing was imported: ${problems.length} problem(s).`);
      return 1;
    }
    console.log(
      `Imported ${data.sorts.length} categories, ${data.banners.length} banners and ${data.articles.length} guides ` +
        `into ${where}${replace ? ' (replacing what was there)' : ''}.`,
    );
    return 0;
  } catch (error) {
    console.error(`Nothing was imported: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await run(process.argv.slice(2));
