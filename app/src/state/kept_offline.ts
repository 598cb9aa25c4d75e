import { useEffect, useState } from 'preact/hooks';
import { useApp } from './app_context';

const none: ReadonlySet<number> = new Set();

/** Hook: the ids of the guides the device keeps for reading offline, following copies as they come and go. */
export function useKeptOffline(): ReadonlySet<number> {
  const { offline } = useApp();
  const [kept, setKept] = useState(none);
  useEffect(() => {
    let live = true;
    let stop = () => {};
    void offline().then((copies) => {
      if (!live || !copies) return;
      const read = () => void copies.keptIds().then((ids) => live && setKept(ids));
      read();
      stop = copies.onChanged(read);
    });
    return () => {
      live = false;
      stop();
    };
  }, [offline]);
  return kept;
}
