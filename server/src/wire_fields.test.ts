/*
 * Checks the functions that read a field table: its key and column lists, the values written for a
 * record, and the answers made from a row. Most cases share one small table that mixes stored,
 * derived, joined and answer-made fields. The refusal and odd-key cases build their own tables,
 * since they need places or names the shared one must not have.
 */
import { describe, expect, it } from 'vitest';
import { WireFields, type WireTable } from './wire_fields';

/**
 * The `long` places run against the declaration order (`size` is 2, `body` is 3), so an answer
 * that merely followed the table would fail. `plain` has no place: it is stored but appears in no
 * answer.
 */
const NOTE_FIELDS = {
  id: { type: 'id', at: { short: 2, long: 1 } },
  body: { type: 'text', at: { long: 3 } },
  plain: { type: 'text', nullable: true, derived: 'when left out' },
  size: { type: 'integer', nullable: true, default: 0, at: { long: 2 } },
  marks: { type: 'list', nullable: true, default: [], at: { short: 1, long: 4 } },
  shelf: { type: 'text', nullable: true, select: 'b.name', at: { long: 5 } },
  next_id: { type: 'integer', answer: true, at: { long: 6 } },
} as const satisfies WireTable;

describe('WireFields', () => {
  it('reads the record keys, the written columns and the SELECT list off the table', () => {
    expect(WireFields.recordKeys(NOTE_FIELDS)).toEqual(['id', 'body', 'plain', 'size', 'marks']);
    expect(WireFields.storedColumns(NOTE_FIELDS)).toEqual(['id', 'body', 'plain', 'size', 'marks']);
    expect(WireFields.selectList(NOTE_FIELDS, 'n')).toBe(
      'n.id, n.body, n.plain, n.size, n.marks, b.name AS shelf',
    );
    expect(WireFields.selectList(NOTE_FIELDS, 'n', WireFields.payloadColumns(NOTE_FIELDS, 'short'))).toBe(
      'n.marks, n.id',
    );
  });

  it.each([
    [
      { id: 1, body: 'x' },
      { id: 1, body: 'x', plain: 'x!', size: 0, marks: '[]' },
    ],
    [
      { id: 2, body: 'y', plain: 'given', size: null, marks: null },
      { id: 2, body: 'y', plain: 'x!', size: 0, marks: '[]' },
    ],
    [
      { id: 3, body: 'z', size: 7, marks: ['a', { b: 1 }] },
      { id: 3, body: 'z', plain: 'x!', size: 7, marks: '["a",{"b":1}]' },
    ],
  ])('writes %j with the defaults, the derived values and lists as JSON', (record, columns) => {
    // A derived value wins even over one the record gives: 'given' becomes 'x!' in the second
    // case. Null falls through `??` like a missing key, so `size: null` is written as 0.
    expect(WireFields.columnValues(NOTE_FIELDS, record, { plain: 'x!' })).toEqual(columns);
  });

  it('makes each answer in its places, lists read back, answer-made fields only when given', () => {
    const long = WireFields.payload(NOTE_FIELDS, 'long');
    const row = { id: 4, body: 'b', size: 0, marks: '[1,2]', shelf: null };
    // Compared as text because `toEqual` ignores key order, and the order is what the places
    // decide.
    expect(JSON.stringify(long(row))).toBe('{"id":4,"size":0,"body":"b","marks":[1,2],"shelf":null}');
    // Zero is passed on purpose: the maker tests for undefined, so a falsy value must still
    // appear.
    expect(JSON.stringify(long(row, { next_id: 0 }))).toBe(
      '{"id":4,"size":0,"body":"b","marks":[1,2],"shelf":null,"next_id":0}',
    );
    expect(JSON.stringify(WireFields.payload(NOTE_FIELDS, 'short')(row))).toBe('{"marks":[1,2],"id":4}');
  });

  it.each<[string, WireTable, string]>([
    [
      'skip',
      { a: { type: 'id', at: { x: 1 } }, b: { type: 'id', at: { x: 3 } } },
      '"b" is at place 3 of the x answer, where 2 is due',
    ],
    [
      'repeat',
      { a: { type: 'id', at: { x: 1 } }, b: { type: 'text', at: { x: 1 } } },
      '"b" is at place 1 of the x answer, where 2 is due',
    ],
    [
      'start past 1',
      { a: { type: 'id', at: { x: 2 } } },
      '"a" is at place 2 of the x answer, where 1 is due',
    ],
    [
      'put a field of the row after one the answer makes',
      { a: { type: 'id', answer: true, at: { x: 1 } }, b: { type: 'text', at: { x: 2 } } },
      '"b" of the x answer comes from the row, after a field the answer makes',
    ],
  ])('refuses an answer whose places %s', (_, table, message) => {
    // The error comes from building the maker, before any row is seen. For repeated places the
    // stable sort keeps table order, so the later field, "b", is named.
    expect(() => WireFields.payload(table, 'x')).toThrow(message);
  });

  it('takes any key as a name, never as code', () => {
    // The quote, bracket and line break would end the string literal in the compiled source if
    // `JSON.stringify` did not escape them.
    const key = 'a"]; throw new Error("ran"); //\n';
    const make = WireFields.payload({ [key]: { type: 'text', at: { x: 1 } } }, 'x');
    expect(make({ [key]: 'v' })).toEqual({ [key]: 'v' });
  });
});
