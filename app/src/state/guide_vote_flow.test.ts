import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { EmptyModel } from '../data/models/empty_model';
import { GuideMark } from '../data/models/guide_mark';
import { createRecords, type DeviceRecords } from '../data/records/device_records';
import { GuideVoteFlow, type VoteClock, type VoteService } from './guide_vote_flow';

const { unset, like, dislike } = GuideMark;
const ID = 7;

/** A clock that moves only when waited on or advanced, starting in the middle of a second. */
function fakeClock(): VoteClock & { sleeps: number[]; advance(ms: number): void } {
  let now = 1_700_000_000_400;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => now,
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
    advance: (ms) => {
      now += ms;
    },
  };
}

/** How long each vote call takes. */
const CALL_MS = 150;

/**
 * A service that counts each vote once per second, as the real one does, and refuses the calls
 * listed in `refuse` ("like add", ...). It records every call with the second it went out in.
 */
function fakeService(clock: ReturnType<typeof fakeClock>, refuse: string[] = []) {
  const sent: string[] = [];
  const seen = new Set<string>();
  const answer = (name: string) => async (id: number, isCancel: boolean) => {
    const call = `${name} ${isCancel ? 'cancel' : 'add'}`;
    const second = Math.floor(clock.now() / 1000);
    sent.push(`${call} @${second}`);
    clock.advance(CALL_MS);
    const stamp = `${call} ${id} ${second}`;
    if (refuse.includes(call) || seen.has(stamp)) return undefined;
    seen.add(stamp);
    return new EmptyModel();
  };
  const service: VoteService = { likeGuide: answer('like'), dislikeGuide: answer('dislike') };
  return { service, sent };
}

let store: MemoryKeyValueStore;
let records: DeviceRecords;

function storeMarks(marks: { like?: boolean; dislike?: boolean }) {
  store.setString('like_list_key', marks.like ? String(ID) : '');
  store.setString('dislike_list_key', marks.dislike ? String(ID) : '');
}

const storedMarks = () => [records.get('like'), records.get('dislike')];

beforeEach(() => {
  store = new MemoryKeyValueStore();
  records = createRecords(store);
});

describe('GuideVoteFlow', () => {
  it.each([
    [unset, 'like', ['like add'], like],
    [like, 'like', ['like cancel'], unset],
    [dislike, 'like', ['dislike cancel', 'like add'], like],
    [unset, 'dislike', ['dislike add'], dislike],
    [like, 'dislike', ['like cancel', 'dislike add'], dislike],
    [dislike, 'dislike', ['dislike cancel'], unset],
  ] as const)('from %s a %s tap sends %j and ends %s', async (before, tapped, calls, after) => {
    storeMarks({ like: before === like, dislike: before === dislike });
    const clock = fakeClock();
    const { service, sent } = fakeService(clock);
    expect(await new GuideVoteFlow(records, service, clock).tap(ID, tapped)).toBe(after);
    expect(sent.map((call) => call.split(' @')[0])).toEqual(calls);
    expect(storedMarks()).toEqual([after === like ? ['7'] : [], after === dislike ? ['7'] : []]);
  });

  it.each([
    ['a refused add leaves the guide unmarked', unset, 'like', ['like add'], ['like add'], unset],
    ['a refused cancel leaves the like', like, 'like', ['like cancel'], ['like cancel'], like],
    [
      'a refused first call sends no second',
      dislike,
      'like',
      ['dislike cancel'],
      ['dislike cancel'],
      dislike,
    ],
    [
      'a refused second call keeps the counted first',
      like,
      'dislike',
      ['dislike add'],
      ['like cancel', 'dislike add'],
      unset,
    ],
  ] as const)('%s', async (_, before, tapped, refuse, calls, after) => {
    storeMarks({ like: before === like, dislike: before === dislike });
    const clock = fakeClock();
    const { service, sent } = fakeService(clock, [...refuse]);
    expect(await new GuideVoteFlow(records, service, clock).tap(ID, tapped)).toBe(after);
    expect(sent.map((call) => call.split(' @')[0])).toEqual(calls);
    expect(storedMarks()).toEqual([after === like ? ['7'] : [], after === dislike ? ['7'] : []]);
  });

  it('sends five quick like taps in distinct seconds where the calls repeat, and ends liked', async () => {
    const clock = fakeClock();
    const { service, sent } = fakeService(clock);
    const votes = new GuideVoteFlow(records, service, clock);
    const marks: GuideMark[] = [];
    for (let i = 0; i < 5; i++) marks.push(await votes.tap(ID, 'like'));
    expect(marks).toEqual([like, unset, like, unset, like]);
    const start = Math.floor(clock.now() / 1000) - 2;
    expect(sent).toEqual([
      `like add @${start}`,
      `like cancel @${start}`,
      `like add @${start + 1}`,
      `like cancel @${start + 1}`,
      `like add @${start + 2}`,
    ]);
    // A repeat waits only for what is left of a second since its twin went out, one call earlier.
    expect(clock.sleeps).toEqual([1000 - CALL_MS, 1000 - CALL_MS]);
    expect(storedMarks()).toEqual([['7'], []]);
  });

  it('sends a like and a dislike of the same action in the same second: they are different calls', async () => {
    const clock = fakeClock();
    const { service, sent } = fakeService(clock);
    const votes = new GuideVoteFlow(records, service, clock);
    await votes.tap(ID, 'like');
    await votes.tap(ID, 'dislike');
    expect(sent.map((call) => call.split(' @')[0])).toEqual(['like add', 'like cancel', 'dislike add']);
    expect(clock.sleeps).toEqual([]);
    expect(storedMarks()).toEqual([[], ['7']]);
  });
});
