/*
 * Runs several section runners in one process as if each were a tab, sharing one fake lock
 * manager. The shared text holds back each write from the other tab until it is delivered, so a
 * test can keep a tab on a stale text and see whether its section waits. The remaining tests cover
 * the paths that skip the wait, the detection of other tabs, and the hash that marks are compared
 * by.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeLocks } from '../testing/fake_locks';
import { createCrossTabSection, type SectionText, textHash, watchOtherTabs } from './cross_tab_section';

/** One stored text as two tabs see it: a write of one reaches the other when `deliver` is called. */
function sharedText(initial: string) {
  // One view per tab, indexed 0 and 1, so that 1 - tab is the other one.
  const seen = [initial, initial];
  const wakes = [new Set<() => void>(), new Set<() => void>()];
  const pending: Array<() => void> = [];
  const text = (tab: number): SectionText => ({
    read: () => seen[tab],
    follow: (wake) => {
      wakes[tab].add(wake);
      return () => wakes[tab].delete(wake);
    },
  });
  // Changes the writer's own view at once and queues the news for the other tab. It returns the
  // text because a section must hand back what it wrote for its mark.
  const write = (tab: number, value: string) => {
    seen[tab] = value;
    pending.push(() => {
      // The view changes before the wake-ups, as a woken section reads the text again at once.
      seen[1 - tab] = value;
      for (const wake of [...wakes[1 - tab]]) wake();
    });
    return value;
  };
  const deliver = () => {
    // Emptying the queue while taking it makes each write arrive once, even over several
    // deliveries.
    for (const arrive of pending.splice(0)) arrive();
  };
  return { seen, text, write, deliver };
}

const tick = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

describe('createCrossTabSection', () => {
  it('starts a section once its tab sees the text the section before it wrote in another tab', async () => {
    const locks = fakeLocks();
    const [first, second] = [createCrossTabSection({ locks }), createCrossTabSection({ locks })];
    const shared = sharedText('7');
    await first.run('collect', shared.text(0), () => shared.write(0, `30,${shared.seen[0]}`));
    const read = vi.fn(() => shared.write(1, `31,${shared.seen[1]}`));
    // Not awaited: the section waits for 30,7 while its tab still sees 7, and the delivery that
    // ends the wait comes further down.
    const running = second.run('collect', shared.text(1), read);
    await tick();
    expect(read).not.toHaveBeenCalled();
    shared.deliver();
    await running;
    // A section that had started early would have read 7 and left 31,7, losing the first tab's 30.
    expect(shared.seen[1]).toBe('31,30,7');
  });

  it('goes on from what its tab sees when the text it waits for never comes', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const locks = fakeLocks();
    const [first, second] = [
      createCrossTabSection({ locks, freshWaitMs: 30 }),
      createCrossTabSection({ locks, freshWaitMs: 30 }),
    ];
    const shared = sharedText('7');
    await first.run('collect', shared.text(0), () => shared.write(0, '30,7'));
    // The first write is never delivered, so after 30 ms the section runs on the stale 7 instead
    // of hanging, and 30 is missing from the result.
    await second.run('collect', shared.text(1), () => shared.write(1, '31,7'));
    expect(shared.seen[1]).toBe('31,7');
  });

  it('needs no wait for its own tab’s last write, nor for a section that wrote nothing', async () => {
    const locks = fakeLocks();
    const tab = createCrossTabSection({ locks });
    const shared = sharedText('');
    await tab.run('k', shared.text(0), () => shared.write(0, 'a'));
    // Returning undefined leaves no new mark, so the mark for a stays at version 1 and the next
    // write gets version 2.
    await tab.run('k', shared.text(0), () => undefined);
    await tab.run('k', shared.text(0), () => shared.write(0, 'a,b'));
    expect(shared.seen[0]).toBe('a,b');
    const held = (await locks.query()).held?.map((lock) => lock.name);
    // One mark of the tab's latest write, the earlier ones let go.
    expect(held).toEqual([`k@2:${textHash('a,b')}`]);
  });

  it('runs a section at once where the browser has no Web Locks', async () => {
    const section = vi.fn(() => 'x');
    const running = createCrossTabSection({}).run('k', sharedText('').text(0), section);
    // Checked before awaiting, to prove that the section ran within the call itself.
    expect(section).toHaveBeenCalledOnce();
    await running;
  });

  it('runs a section at once while no other tab is open, letting go of its earlier mark', async () => {
    const locks = fakeLocks();
    // A plain object whose flag is read at each run, so flipping it later switches the same runner
    // to the direct path.
    const otherTabs = { any: true };
    const tab = createCrossTabSection({ locks, otherTabs });
    const shared = sharedText('');
    await tab.run('k', shared.text(0), () => shared.write(0, 'a'));
    // The section's own lock is released by now; the one still held is the mark of its text.
    expect((await locks.query()).held).toHaveLength(1);
    otherTabs.any = false;
    const section = vi.fn(() => shared.write(0, 'a,b'));
    const running = tab.run('k', shared.text(0), section);
    expect(section).toHaveBeenCalledOnce();
    await running;
    // Its text has no mark: a tab that opens next waits for none.
    await vi.waitFor(async () => expect((await locks.query()).held).toEqual([]));
  });

  it('learns of the other tabs as they open and go away', async () => {
    // Each target stands in for one tab's window, so that a page event can be sent to one tab
    // alone.
    const pages = [new EventTarget(), new EventTarget()];
    const first = watchOtherTabs(pages[0]);
    expect(first.any).toBe(false);
    const second = watchOtherTabs(pages[1]);
    try {
      // The second tab's hello makes it known to the first, whose answer makes the first known to
      // the second.
      await vi.waitFor(() => expect([first.any, second.any]).toEqual([true, true]));
      pages[1].dispatchEvent(new Event('pagehide'));
      await vi.waitFor(() => expect(first.any).toBe(false));
    } finally {
      first.close();
      second.close();
    }
  });

  it.each([
    ['', 'a'],
    ['12,7', '7,12'],
    [undefined, ''],
  ])('hashes %j and %j apart', (a, b) => {
    // The pairs cover an empty text, the same characters in another order, and no text against an
    // empty one; a clash would let a section start on a stale text.
    expect(textHash(a)).not.toBe(textHash(b));
    expect(textHash(a)).toBe(textHash(a));
  });
});
