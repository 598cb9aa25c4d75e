/** How many slots a window is cut into: a call is counted for between one window and one slot more. */
const SLOTS = 20;

const RING = SLOTS + 1;

/** A slot's place in the ring (slot numbers may be below 0: the clock of a test may start at 0). */
const place = (slot: number) => ((slot % RING) + RING) % RING;

interface ClientSlots {
  /** the calls of each of the last RING slots, by their place in the ring */
  counts: Uint32Array;
  total: number;
  /** the number of the latest slot counted in */
  last: number;
}

/**
 * How many calls of one kind each client may make in any window of time: a sliding window, so that no
 * turn of a clock minute lets a client make twice its limit at once. Calls are counted in slots of a
 * twentieth of the window and each is counted until its whole slot has left the window, so that any
 * span of one window holds at most `limit` calls of a client. Clients whose calls have all left the
 * window are forgotten.
 */
export class ClientQuota {
  private readonly clients = new Map<string, ClientSlots>();
  private readonly slotMs: number;
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {
    this.slotMs = windowMs / SLOTS;
  }

  /**
   * Counts one call of `client` and answers 0; once it has made `limit` in the window, counts nothing
   * and answers how many milliseconds remain until it may make one again.
   */
  take(client: string, nowMs: number): number {
    this.sweep(nowMs);
    const slot = Math.floor(nowMs / this.slotMs);
    let slots = this.clients.get(client);
    if (slots === undefined) {
      slots = { counts: new Uint32Array(RING), total: 0, last: slot };
      this.clients.set(client, slots);
    }
    this.advance(slots, slot);
    if (slots.total < this.limit) {
      slots.counts[place(slots.last)]++;
      slots.total++;
      return 0;
    }
    // The oldest slots leave first: free once enough of them have left for one call more.
    let left = slots.total;
    let oldest = slots.last - SLOTS;
    while (oldest < slots.last) {
      left -= slots.counts[place(oldest)];
      if (left < this.limit) break;
      oldest++;
    }
    return Math.max(1, Math.ceil((oldest + RING) * this.slotMs - nowMs));
  }

  /** Empties the slots that have left the window since the client's last call. */
  private advance(slots: ClientSlots, slot: number): void {
    // Calls that reach a shared quota a moment out of order are counted in the latest slot.
    if (slot <= slots.last) return;
    const passed = Math.min(slot - slots.last, RING);
    for (let i = 1; i <= passed; i++) {
      const index = place(slots.last + i);
      slots.total -= slots.counts[index];
      slots.counts[index] = 0;
    }
    slots.last = slot;
  }

  /** Once a window, forgets the clients none of whose calls are still counted. */
  private sweep(nowMs: number): void {
    if (nowMs - this.sweptAt < this.windowMs) return;
    this.sweptAt = nowMs;
    const slot = Math.floor(nowMs / this.slotMs);
    for (const [client, slots] of this.clients) {
      if (slot - slots.last > SLOTS) this.clients.delete(client);
    }
  }

  /** how many clients the quota holds counts of (they are forgotten a window after their last call) */
  get size(): number {
    return this.clients.size;
  }
}
