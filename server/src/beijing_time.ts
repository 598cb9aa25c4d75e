// The protocol stamps requests with UTC+8 wall-clock text, "yyyyMMddHHmmss", whatever the zone of either side.
const OFFSET_MS = 8 * 60 * 60 * 1000;
const STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;
// The requests of one second all carry the same stamp: the last one read is kept with its result.
let lastStamp: string | undefined;
let lastSeconds: number | undefined;

function readSeconds(stamp: string): number | undefined {
  const match = STAMP.exec(stamp);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const utcMs = Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS;
  // Date.UTC rolls over out-of-range fields (month 13, 25 o'clock); such a stamp is no real time.
  return BeijingTime.format(utcMs) === stamp ? utcMs / 1000 : undefined;
}

export const BeijingTime = {
  /** The 14-digit stamp of an instant given in milliseconds since the epoch. */
  format(epochMs: number): string {
    const iso = new Date(Math.floor(epochMs / 1000) * 1000 + OFFSET_MS).toISOString();
    return iso.slice(0, 19).replace(/[-T:]/g, '');
  },

  /** Seconds since the epoch of a stamp, or undefined when it is not 14 digits of a real date and time. */
  parseSeconds(stamp: string): number | undefined {
    if (stamp !== lastStamp) {
      lastSeconds = readSeconds(stamp);
      lastStamp = stamp;
    }
    return lastSeconds;
  },
};
