import { debugLog } from './debug_log';

/** What a section needs of the browser's Web Locks. */
export type SectionLocks = Pick<LockManager, 'request' | 'query'>;

/** What one section reads and writes: a stored text, and news of it changing in another tab. */
export interface SectionText {
  /** The text as this tab sees it now. */
  read(): string | undefined;
  /** Calls `wake` after each change of the text made in another tab; the result stops that. */
  follow(wake: () => void): () => void;
}

/**
 * Runs read-modify-write sections of stored texts one at a time across the tabs of the app. A lock
 * alone is not enough: a tab's view of `localStorage` learns another tab's write a little after that
 * tab has let go of the lock, so a section that read at once would start from a stale text and drop
 * the other tab's change. Each writer therefore leaves a mark among the held locks: the version and
 * the hash of the text it wrote. The next section waits until its tab sees that text before it reads.
 */
export interface CrossTabSection {
  /** Runs `section` alone for `name`, from the text the last writer left; it returns the text it wrote. */
  run(name: string, text: SectionText, section: () => string | undefined): Promise<void>;
}

/** How long a section waits for a text that does not come (its writer's tab may have closed meanwhile). */
const FRESH_WAIT_MS = 1000;

/** A short hash of a text (53 bits, base 36); `undefined` for no text at all. */
export function textHash(text: string | undefined): string {
  if (text === undefined) return '-';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

interface Mark {
  version: number;
  hash: string;
}

/** The newest mark among the held locks: "name@version:hash". */
function newestMark(held: readonly LockInfo[] | undefined, name: string): Mark | undefined {
  let newest: Mark | undefined;
  const prefix = `${name}@`;
  for (const lock of held ?? []) {
    if (!lock.name?.startsWith(prefix)) continue;
    const [version, hash] = lock.name.slice(prefix.length).split(':');
    const mark = { version: Number(version), hash };
    if (Number.isInteger(mark.version) && (!newest || mark.version > newest.version)) newest = mark;
  }
  return newest;
}

/** Resolves once `ready()` holds, checking at each change of `text`, or after `ms` at the latest. */
function until(ready: () => boolean, text: SectionText, ms: number): Promise<boolean> {
  if (ready()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (fresh: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(fresh);
    };
    const stop = text.follow(() => {
      if (ready()) done(true);
    });
    const timer = setTimeout(() => done(ready()), ms);
  });
}

/** Whether other tabs of the app are open beside this one. */
export interface OtherTabs {
  readonly any: boolean;
}

/**
 * The other tabs of the app, as they say so on a broadcast channel: each says "hello" as it starts
 * and "bye" as its page goes away, and answers a hello. Without the channel, other tabs are assumed.
 */
export function watchOtherTabs(
  win: Pick<EventTarget, 'addEventListener'> = window,
): OtherTabs & { close(): void } {
  if (typeof BroadcastChannel === 'undefined') return { any: true, close: () => {} };
  const channel = new BroadcastChannel('guide-reader-tabs');
  const me = Math.random().toString(36).slice(2);
  const others = new Set<string>();
  channel.onmessage = ({ data }: MessageEvent<{ say: 'hello' | 'here' | 'bye'; tab: string }>) => {
    if (data.say === 'bye') others.delete(data.tab);
    else others.add(data.tab);
    if (data.say === 'hello') channel.postMessage({ say: 'here', tab: me });
  };
  const hello = () => channel.postMessage({ say: 'hello', tab: me });
  hello();
  win.addEventListener('pagehide', () => channel.postMessage({ say: 'bye', tab: me }));
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) hello();
  });
  return {
    get any() {
      return others.size > 0;
    },
    close: () => channel.close(),
  };
}

export interface CrossTabOptions {
  /** The browser's Web Locks; without them a section runs at once. */
  locks?: SectionLocks;
  /** Alone, a tab runs its sections at once, as they cannot meet another tab's. */
  otherTabs?: OtherTabs;
  freshWaitMs?: number;
}

function browserOptions(): CrossTabOptions {
  const locks = globalThis.navigator?.locks;
  return locks ? { locks, otherTabs: watchOtherTabs() } : {};
}

/**
 * The sections of this tab. Without Web Locks (an old browser, a test), or while no other tab of the
 * app is open, a section runs at once: one tab's sections never interleave, as each runs in one go.
 */
export function createCrossTabSection(
  { locks, otherTabs = { any: true }, freshWaitMs = FRESH_WAIT_MS }: CrossTabOptions = browserOptions(),
): CrossTabSection {
  // This tab's mark per name, released when it leaves a newer one.
  const marks = new Map<string, () => void>();

  /** Holds a shared lock named after the mark until this tab writes `name` again. */
  const leaveMark = async (name: string, mark: Mark): Promise<void> => {
    if (!locks) return;
    const held = new Promise<void>((granted) => {
      void locks
        .request(`${name}@${mark.version}:${mark.hash}`, { mode: 'shared' }, () => {
          granted();
          return new Promise<void>((release) => {
            marks.get(name)?.();
            marks.set(name, release);
          });
        })
        .catch(() => granted());
    });
    await held;
  };

  return {
    async run(name, text, section) {
      if (!locks || !otherTabs.any) {
        // A text written without a mark makes this tab's earlier mark a wrong one to wait for.
        if (section() !== undefined) {
          marks.get(name)?.();
          marks.delete(name);
        }
        return;
      }
      await locks.request(name, async () => {
        const newest = newestMark((await locks.query()).held, name);
        if (newest && !(await until(() => textHash(text.read()) === newest.hash, text, freshWaitMs))) {
          debugLog(`${name}：另一标签页的写入未到，按本页所见继续`);
        }
        const written = section();
        if (written !== undefined) {
          await leaveMark(name, { version: (newest?.version ?? 0) + 1, hash: textHash(written) });
        }
      });
    },
  };
}
