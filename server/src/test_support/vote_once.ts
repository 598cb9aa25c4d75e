// node --import tsx vote_once.ts DB: opens the store at DB, counts one like of guide 3, and then its cancel
// between two look-ups of DB.before-vote and DB.after-vote, so that a trace of the process shows what
// that vote did. (The first write to a new write-ahead log syncs its header whatever the settings.)
import { existsSync } from 'node:fs';
import { DemoData } from '../demo_data';
import { SqliteGuideStore } from '../sqlite_guide_store';

const path = process.argv[2];
const store = SqliteGuideStore.open(path, DemoData.generate);
await store.ready;
const like = (action: 'add' | 'cancel', stamp: number) =>
  store.countVote(
    { client: '127.0.0.1', kind: 'like', guideId: 3, action, stamp },
    { now: stamp, keepFrom: stamp - 300 },
  );
await like('add', 1_700_000_000);
existsSync(`${path}.before-vote`);
await like('cancel', 1_700_000_001);
existsSync(`${path}.after-vote`);
await store.close();
