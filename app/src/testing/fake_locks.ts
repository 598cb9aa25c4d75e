/*
 * Grants named locks to callbacks inside one process, without a browser. Each request joins a
 * waiting queue, and a pass over that queue grants whatever the held locks allow. When a callback
 * settles, its lock is released and another pass runs, so tabs contend only if they share one
 * returned object.
 */
import type { SectionLocks } from '../platform/cross_tab_section';

interface Held {
  name: string;
  mode: LockMode;
}

interface Waiting extends Held {
  grant: () => void;
}

/** The Web Locks of one browser profile, in memory: exclusive and shared locks, granted in order. */
export function fakeLocks(): SectionLocks {
  const held: Held[] = [];
  const waiting: Waiting[] = [];
  // With a shared lock held on a name, another shared request passes here but an exclusive one
  // does not; a held exclusive lock refuses both.
  const free = (name: string, mode: LockMode) =>
    !held.some((lock) => lock.name === name && (mode === 'exclusive' || lock.mode === 'exclusive'));
  const grantWaiting = () => {
    // Iterates over a copy, since granting splices `waiting` during the loop.
    for (const next of [...waiting]) {
      // In order: a request waits behind an earlier one for the same name.
      const earlier = waiting.slice(0, waiting.indexOf(next)).some((other) => other.name === next.name);
      if (earlier || !free(next.name, next.mode)) continue;
      waiting.splice(waiting.indexOf(next), 1);
      next.grant();
    }
  };
  const request = (
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> => {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback) as (
      lock: Lock | null,
    ) => unknown;
    const mode = options.mode ?? 'exclusive';
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        name,
        mode,
        grant: () => {
          const lock: Held = { name, mode };
          // Held before the callback starts, so later requests in the same pass already see it.
          held.push(lock);
          // Starting from a promise turns a synchronous throw into a rejection, so the lock is
          // still released.
          Promise.resolve()
            .then(() => callback(lock as Lock))
            .then(resolve, reject)
            .finally(() => {
              held.splice(held.indexOf(lock), 1);
              grantWaiting();
            });
        },
      };
      waiting.push(entry);
      grantWaiting();
    });
  };
  return {
    request: request as SectionLocks['request'],
    query: async () => ({
      held: held.map(({ name, mode }) => ({ name, mode, clientId: 'tab' })),
      pending: waiting.map(({ name, mode }) => ({ name, mode, clientId: 'tab' })),
    }),
  };
}
