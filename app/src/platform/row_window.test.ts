import { describe, expect, it } from 'vitest';
import { RowWindow } from './row_window';

const built = (rows: RowWindow) => rows.groups.map((_, group) => rows.shown(group));

describe('RowWindow', () => {
  it('needs no more boxes than groups built at once, however far the list scrolls', () => {
    const rows = new RowWindow();
    rows.fit(30, 10, () => 10);
    // Scrolling down, a page at a time: a group comes near before the first of the three built leaves.
    for (let top = 1; top + 3 <= 50; top++) {
      rows.fit((top + 2) * 10 + 10, 10, () => 0);
      rows.park(top - 1, 2000);
    }
    // And back up.
    for (let top = 46; top >= 0; top--) {
      rows.unpark(top);
      rows.park(top + 3, 2000);
    }
    expect(rows.slots).toHaveLength(4);
    expect(rows.groups.filter((group) => group.slot !== undefined)).toEqual(rows.groups.slice(0, 3));
  });

  it('hands a group coming back the box it left when no other group took it', () => {
    const rows = new RowWindow();
    rows.fit(30, 10, () => 10);
    rows.park(0, 1800);
    rows.park(2, 1800);
    rows.unpark(0);
    expect(rows.groups[0].slot).toBe(0);
    rows.unpark(2);
    expect(rows.groups[2].slot).toBe(2);
  });

  it('builds again from none a row per step, the groups in order', () => {
    const rows = new RowWindow();
    rows.fit(15, 10, () => 10);
    rows.park(0, 1800);
    rows.unpark(0);
    const steps = [built(rows)];
    while (rows.building) {
      rows.step();
      steps.push(built(rows));
    }
    expect(steps).toEqual(Array.from({ length: 11 }, (_, step) => [step, 5]));
  });

  it('drops the groups past the end, and their boxes go to the next groups', () => {
    const rows = new RowWindow();
    rows.fit(30, 10, () => 10);
    rows.fit(12, 10, () => 10);
    expect(rows.groups.map((group) => group.length)).toEqual([10, 2]);
    rows.fit(40, 10, () => 0);
    expect(rows.groups.map((group) => group.slot)).toEqual([0, 1, 2, 3]);
    expect(built(rows)).toEqual([10, 10, 0, 0]);
  });
});
