// npm run import -- FILE [--replace]: loads categories, banners and guides into the service's database
// (GUIDE_DATABASE_URL, or the SQLite file at GUIDE_DB). FILE is JSON (an object of the three lists, or an
// array of guides) or NDJSON of guides (.ndjson, .jsonl), of any size: it is read as a stream.
import { statSync } from 'node:fs';
import { DemoData } from './demo_data';
import { GuideImport, type ImportProgress } from './guide_import';
import type { GuideStore } from './guide_store';
import { openGuideStore } from './open_guide_store';
import { readServiceSettings } from './service_settings';

const USAGE = 'usage: npm run import -- FILE.json [--replace]';
const PROGRESS_INTERVAL_MS = 250;

/** A line of progress on a terminal, written over itself; nothing when the output is not one. */
function progressLine(): { show(progress: ImportProgress): void; done(): void } {
  if (!process.stderr.isTTY) return { show: () => undefined, done: () => undefined };
  const started = performance.now();
  let storingFrom = started;
  let shownAt = 0;
  let shown = false;
  return {
    show(progress) {
      const now = performance.now();
      if (progress.phase === 'storing' && progress.done === 0) storingFrom = now;
      if (now - shownAt < PROGRESS_INTERVAL_MS) return;
      shownAt = now;
      shown = true;
      const percent = Math.floor((progress.bytesRead / Math.max(progress.bytes, 1)) * 100);
      const line =
        progress.phase === 'checking'
          ? `checking: ${progress.done.toLocaleString('en')} records, ${percent} % of the file`
          : `storing: ${progress.done.toLocaleString('en')} / ${progress.total.toLocaleString('en')} guides, ` +
            `${Math.round(progress.done / Math.max((now - storingFrom) / 1000, 0.001)).toLocaleString('en')} guides/s`;
      process.stderr.write(`\r${line}\u001b[K`);
    },
    done() {
      if (shown) process.stderr.write('\r\u001b[K');
    },
  };
}

async function run(args: string[]): Promise<number> {
  const replace = args.includes('--replace');
  const files = args.filter((arg) => arg !== '--replace');
  if (files.length !== 1 || files[0].startsWith('--')) {
    console.error(USAGE);
    return 2;
  }
  const path = files[0];
  try {
    statSync(path);
  } catch (error) {
    console.error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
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
  const progress = progressLine();
  try {
    const result = await GuideImport.stream(store, path, { replace, onProgress: progress.show });
    progress.done();
    if (result.problems.length > 0) {
      for (const problem of result.problems) console.error(`${path}: ${problem}`);
      console.error(`Nothing was imported: ${result.problemCount} problem(s).`);
      return 1;
    }
    console.log(
      `Imported ${result.sorts} categories, ${result.banners} banners and ${result.articles} guides ` +
        `into ${where}${replace ? ' (replacing what was there)' : ''}.`,
    );
    return 0;
  } catch (error) {
    progress.done();
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${path}: ${message}`);
    console.error('The import stopped; the batches stored before this stay. Run it again to finish it.');
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await run(process.argv.slice(2));
