// npx tsx server/bench/million_file.ts PATH [COUNT]: writes the bench's generated import file (see
// BenchGuides.writeFile), 1,000,000 guides by default.
import { BenchGuides } from './bench_guides';

const [path, count = '1000000'] = process.argv.slice(2);
const bytes = await BenchGuides.writeFile(path, Number(count));
console.log(`${path}: ${count} guides, ${(bytes / 1e6).toFixed(0)} MB`);
