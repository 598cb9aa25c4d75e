import { type CrossTabSection, createCrossTabSection } from '../../platform/cross_tab_section';
import { debugLog } from '../../platform/debug_log';
import type { KeyValueStore } from '../key_value_store';
import { type RecordName, type RecordValues, recordFormats, recordNames } from './record_formats';

export type RecordListener<N extends RecordName> = (value: RecordValues[N]) => void;

type Change<N extends RecordName> = (value: RecordValues[N]) => RecordValues[N];

/** New values of some records, to be stored together. */
export type RecordReplacement = { [N in RecordName]?: RecordValues[N] };

/**
 * Everything the device keeps (collection, history, marks, keywords, theme, text size, reading
 * places), and the only writer of its storage. Each record is read as its typed value; a change is
 * told by name to those who follow it, the same way whether this tab made it, another tab did or
 * a restore.
 */
export interface DeviceRecords {
  /** The record as this tab has it now: what is stored, with this tab's changes not yet written. */
  get<N extends RecordName>(name: N): RecordValues[N];
  /** Whether the record is stored at all: a list stored empty is, one never written is not. */
  has(name: RecordName): boolean;
  /**
   * Changes the record: `get` gives the change at once; it is written from the value stored when its
   * turn comes, alone among the tabs of the app, so that two tabs changing it together both keep
   * their change, and the followers are told then. Done once written; never fails (a write the
   * storage refuses is logged).
   */
  update<N extends RecordName>(name: N, change: Change<N>): Promise<void>;
  /**
   * Stores all of `values` at once, or none of them when the storage cannot take them all (full);
   * the followers of each stored record are told. The result tells whether they were stored.
   */
  replaceTogether(values: RecordReplacement): boolean;
  /** Calls `listener` with the new value after each change of the record; the result stops that. */
  on<N extends RecordName>(name: N, listener: RecordListener<N>): () => void;
}

type PageEvents = Pick<EventTarget, 'addEventListener'>;

function windowEvents(): PageEvents | undefined {
  return typeof globalThis.addEventListener === 'function' ? globalThis : undefined;
}

const byKey = new Map(recordNames.map((name) => [recordFormats[name].key, name]));

/**
 * The records kept in `store`, for the life of the app. As the page goes away (`pagehide` on
 * `page`), the changes still waiting for their turn are written at once, and so is every later one.
 */
export function createRecords(
  store: KeyValueStore,
  section: CrossTabSection = createCrossTabSection(),
  page: PageEvents | undefined = windowEvents(),
): DeviceRecords {
  // Per record: its value for the stored text and the number of changes waiting on it.
  const shown = new Map<RecordName, { text: string | undefined; waiting: number; value: unknown }>();
  const waiting = new Map<RecordName, unknown[]>();
  const listeners = new Map<RecordName, Set<(value: never) => void>>();
  const elsewhere = new Map<RecordName, Set<() => void>>();

  const waitingOf = <N extends RecordName>(name: N): Change<N>[] => {
    const list = waiting.get(name) ?? [];
    waiting.set(name, list);
    return list as Change<N>[];
  };

  const stored = <N extends RecordName>(name: N): RecordValues[N] =>
    recordFormats[name].read(store.getString(recordFormats[name].key));

  const get = <N extends RecordName>(name: N): RecordValues[N] => {
    const text = store.getString(recordFormats[name].key);
    const changes = waitingOf(name);
    const last = shown.get(name);
    if (last && last.text === text && last.waiting === changes.length) return last.value as RecordValues[N];
    let value = recordFormats[name].read(text);
    for (const change of changes) value = change(value);
    shown.set(name, { text, waiting: changes.length, value });
    return value;
  };

  const tell = <N extends RecordName>(name: N): void => {
    const value = get(name);
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        (listener as RecordListener<N>)(value);
      } catch (error) {
        debugLog(`记录通知异常 - ${name} - ${String(error)}`);
      }
    }
  };

  /**
   * Writes `change` of the value stored now, and tells the followers when that changed the text.
   * Returns the text when it reached the storage: a text that did not is no other tab's to wait for.
   */
  const write = <N extends RecordName>(name: N, change: Change<N>): string | undefined => {
    const { key } = recordFormats[name];
    const next = recordFormats[name].write(change(stored(name)));
    if (next === store.getString(key)) return undefined;
    const persisted = store.setString(key, next);
    tell(name);
    return persisted ? next : undefined;
  };

  // Whether the page is going away: no turn would come any more.
  let leaving = false;
  const flush = () => {
    for (const name of recordNames) {
      const changes = waitingOf(name);
      for (const change of changes.splice(0)) write(name, change);
    }
  };
  page?.addEventListener('pagehide', () => {
    leaving = true;
    flush();
  });
  page?.addEventListener('pageshow', () => {
    leaving = false;
  });

  store.onChangedElsewhere((key) => {
    const names = key === undefined ? recordNames : [byKey.get(key)].filter((name) => name !== undefined);
    for (const name of names) {
      for (const wake of [...(elsewhere.get(name) ?? [])]) wake();
      tell(name);
    }
  });

  return {
    get,

    has: (name) => waitingOf(name).length > 0 || store.getString(recordFormats[name].key) !== undefined,

    update(name, change) {
      const changes = waitingOf(name);
      changes.push(change);
      if (leaving) {
        flush();
        return Promise.resolve();
      }
      const { key } = recordFormats[name];
      const text = {
        read: () => store.getString(key),
        follow: (wake: () => void) => {
          const wakes = elsewhere.get(name) ?? new Set();
          elsewhere.set(name, wakes);
          wakes.add(wake);
          return () => wakes.delete(wake);
        },
      };
      const written = section.run(`guide-records ${key}`, text, () => {
        // Written by `flush` meanwhile, as the page went away.
        if (!changes.includes(change)) return undefined;
        changes.splice(changes.indexOf(change), 1);
        return write(name, change);
      });
      // What a tap changes holds in memory even when it cannot be stored: no caller has to catch.
      return written.catch((error: unknown) => debugLog(`记录写入失败 - ${name} - ${String(error)}`));
    },

    replaceTogether(values) {
      const texts = new Map<string, string>();
      const named: RecordName[] = [];
      const add = <N extends RecordName>(name: N) => {
        const value = values[name];
        if (value === undefined) return;
        texts.set(recordFormats[name].key, recordFormats[name].write(value as RecordValues[N]));
        named.push(name);
      };
      for (const name of recordNames) add(name);
      if (texts.size === 0) return true;
      if (!store.setStrings(texts)) return false;
      for (const name of named) tell(name);
      return true;
    },

    on(name, listener) {
      const named = listeners.get(name) ?? new Set();
      listeners.set(name, named);
      named.add(listener);
      return () => {
        named.delete(listener);
      };
    },
  };
}
