// The cold load of two builds in one run, for a change to start-up: a build kept from before the
// change (A), the current one (B) and the baseline page, loaded in turn, each in a fresh profile
// under the bench conditions, so that both builds meet the same machine:
//   npx tsx bench/cold_ab.ts --before=<built app folder> [--skip-build] [--runs=N]
// Keep the build from before with, for example,
//   NODE_ENV=production npx vite build --config app/vite.config.ts --outDir /tmp/before --emptyOutDir
import { benchConditions } from './bench_conditions';
import { BrowserSession } from './browser_session';
import { coldLoad } from './cold_load';
import { GuideApi } from './guide_api';
import { median } from './median';
import { fmt } from './results_table';
import { BASELINE_PATH, ServedApp } from './served_app';

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const before = option('before');
if (!before) throw new Error('usage: cold_ab --before=<built app folder> [--skip-build] [--runs=N]');
const runs = Number(option('runs') ?? benchConditions.runs * 2);

const stageA = ServedApp.build({ buildApp: false, appDir: before });
const stageB = ServedApp.build({ buildApp: !args.includes('--skip-build') });
const servedA = await ServedApp.start(stageA);
const servedB = await ServedApp.start(stageB);
const session = await BrowserSession.launch();
const times: Record<'A' | 'B' | 'baseline', number[]> = { A: [], B: [], baseline: [] };
const bytes: Record<'A' | 'B' | 'baseline', number[]> = { A: [], B: [], baseline: [] };
try {
  const title = (await new GuideApi(servedB.origin).guidePage(1))[0]?.title ?? '';
  const urls = {
    A: `${servedA.origin}/`,
    B: `${servedB.origin}/`,
    baseline: `${servedB.origin}${BASELINE_PATH}`,
  } as const;
  for (let i = 0; i < runs; i++) {
    // Each round in another order, so that neither build always follows the other.
    const order = i % 2 === 0 ? (['A', 'B', 'baseline'] as const) : (['B', 'A', 'baseline'] as const);
    for (const which of order) {
      const run = await coldLoad(session, urls[which], title);
      times[which].push(run.firstRowMs);
      bytes[which].push(run.firstViewBytes);
    }
    process.stdout.write(`round ${i + 1}/${runs}\n`);
  }
} finally {
  await session.close();
  await servedA.close();
  await servedB.close();
  ServedApp.removeStage(stageA);
  ServedApp.removeStage(stageB);
}

const baseline = median(times.baseline);
for (const which of ['A', 'B', 'baseline'] as const) {
  const m = median(times[which]);
  const ratio = which === 'baseline' ? '' : ` = ${fmt.num(m / baseline, 2)}× the baseline`;
  console.log(`${which}: median ${fmt.ms(m)}${ratio} (${fmt.list(times[which])})`);
  console.log(
    `${which}: first view ${fmt.kb(median(bytes[which]))} by 3 s (${bytes[which].map(fmt.kb).join(', ')})`,
  );
}
