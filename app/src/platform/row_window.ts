/** What a windowed list knows of one group of its rows. */
export interface RowGroup {
  /** How many rows the group has. */
  length: number;
  /** Far from view: shown as an empty box of `parkedHeight`. */
  parked: boolean;
  /** The height the group had when it was last parked; kept while it is built again. */
  parkedHeight?: number;
  /** How many of its rows are built (at most `length` of them are shown). */
  built: number;
  /** The box its rows are shown in while it is not parked. */
  slot?: number;
}

/** A box for the rows of one group at a time. */
export interface RowSlot {
  /** The group it shows, none while it waits for the next one. */
  group?: number;
  /** The group it showed last: its rows are still that group's until another one takes it. */
  last?: number;
  /** The rows it holds, shown or kept hidden for the next group that takes it. */
  rows: number;
}

/**
 * The bookkeeping of a list whose rows are built in groups and parked far from view. A parked group
 * hands its box (slot) back, and the next group built takes the box over with the rows in it, which
 * are then patched for their new items rather than built anew: scrolling a long list then leaves next
 * to no page elements behind for the garbage collector, however far it goes.
 */
export class RowWindow {
  readonly groups: RowGroup[] = [];
  readonly slots: RowSlot[] = [];
  // Free slots, the one freed last at the end.
  private readonly free: number[] = [];

  /**
   * Fits the groups to `itemCount` items in groups of `groupSize`. A new group starts with
   * `initiallyBuilt(group)` rows built; a group past the end is dropped.
   */
  fit(itemCount: number, groupSize: number, initiallyBuilt: (group: number) => number): void {
    const count = Math.ceil(itemCount / groupSize);
    for (const dropped of this.groups.splice(count)) this.release(dropped);
    for (let index = 0; index < count; index++) {
      const length = Math.min(groupSize, itemCount - index * groupSize);
      const group = this.groups[index];
      if (group) group.length = length;
      else this.groups.push({ length, parked: false, built: initiallyBuilt(index), slot: this.take(index) });
    }
  }

  /** The rows of `group` on show. */
  shown(group: number): number {
    const state = this.groups[group];
    return !state || state.parked ? 0 : Math.min(state.built, state.length);
  }

  /** Parks `group` at `height`; false when it already was. */
  park(group: number, height: number): boolean {
    const state = this.groups[group];
    if (!state || state.parked) return false;
    state.parked = true;
    state.parkedHeight = height;
    state.built = 0;
    this.release(state);
    return true;
  }

  /** Builds `group` again, its rows to follow by `step`; false when it was not parked. */
  unpark(group: number): boolean {
    const state = this.groups[group];
    if (!state?.parked) return false;
    state.parked = false;
    state.slot = this.take(group);
    return true;
  }

  /** Whether a group still has rows to build. */
  get building(): boolean {
    return this.groups.some((group) => !group.parked && group.built < group.length);
  }

  /** Builds one more row of the first group that has rows to build; returns that group's slot. */
  step(): number | undefined {
    const group = this.groups.find((candidate) => !candidate.parked && candidate.built < candidate.length);
    if (!group) return undefined;
    group.built += 1;
    return group.slot;
  }

  /** Notes that `slot` holds `rows` rows (or more); returns how many it holds. */
  hold(slot: number, rows: number): number {
    const state = this.slots[slot];
    state.rows = Math.max(state.rows, rows);
    return state.rows;
  }

  private take(group: number): number {
    // A group coming back to the slot it left finds its own rows there.
    const own = this.free.findIndex((slot) => this.slots[slot].last === group);
    const slot =
      own >= 0 ? this.free.splice(own, 1)[0] : (this.free.pop() ?? this.slots.push({ rows: 0 }) - 1);
    this.slots[slot].group = group;
    this.slots[slot].last = group;
    return slot;
  }

  private release(group: RowGroup): void {
    if (group.slot === undefined) return;
    this.slots[group.slot].group = undefined;
    this.free.push(group.slot);
    group.slot = undefined;
  }
}
