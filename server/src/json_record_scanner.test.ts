/*
 * Feeds small JSON and NDJSON texts to the scanner as bytes and checks the records, the skeleton
 * and the faults it reports. Nearly all of it goes through one helper, which pushes the pieces in
 * order, then ends the scan and joins both sets of records. The main idea is that the place where
 * the bytes are cut must not matter, so several tests repeat the scan for every possible cut and
 * expect the result of the uncut text.
 */
import { describe, expect, it } from 'vitest';
import { JsonRecordScanner, type ScannedFormat } from './json_record_scanner';

/**
 * Uses a new scanner for each call, because a scanner carries its state from piece to piece. The
 * records of end() go last: a value with nothing after it is known to be complete only there.
 */
function scan(format: ScannedFormat, pieces: Buffer[]) {
  const scanner = new JsonRecordScanner(format);
  const records = pieces.flatMap((piece) => scanner.push(piece));
  const { records: last, end } = scanner.end();
  // the white space between records is left out where the bytes allow: the skeleton is compared parsed
  let shape: unknown;
  try {
    shape = JSON.parse(end.skeleton);
  } catch {
    // A skeleton that doesn't parse becomes this fixed text, so results stay comparable; the empty
    // skeleton of NDJSON ends up here too.
    shape = 'not JSON';
  }
  return { records: [...records, ...last], end: { ...end, skeleton: shape } };
}

/** The file cut in two at `at`. */
const cutAt = (bytes: Buffer, at: number) => [bytes.subarray(0, at), bytes.subarray(at)];

/**
 * Packs the hard cases into one text: a byte order mark, escaped quotes and closing brackets
 * inside a string, a string that is one escaped backslash, arrays nested in a record, an empty
 * list, and a key with two spaces.
 */
const FILE = Buffer.from(
  `\uFEFF{"articles": [{"id": 1, "title": "攻略 \\"一\\" ]}", "tags": [["a"], {"b": "\\\\"}]},\n` +
    ` {"id": 2, "title": "二"} ], "sorts": [{"sid": 5, "sortname": "分类"}], "banners": [], "x  y": 7}`,
);

describe('JsonRecordScanner', () => {
  const whole = scan('json', [FILE]);

  it('cuts each element of the lists of an import file, with its list, place and line', () => {
    expect(whole.records.map(({ list, index, line }) => ({ list, index, line }))).toEqual([
      { list: 'articles', index: 0, line: 1 },
      { list: 'articles', index: 1, line: 2 },
      { list: 'sorts', index: 0, line: 2 },
    ]);
    expect(JSON.parse(whole.records[0].text)).toEqual({
      id: 1,
      title: '攻略 "一" ]}',
      tags: [['a'], { b: '\\' }],
    });
    expect(whole.end.skeleton).toEqual({ articles: [], sorts: [], banners: [], 'x  y': 7 });
  });

  it('reads the same records and skeleton wherever the bytes are cut, a character included', () => {
    // Both ends are included, so an empty first or last piece is tried as well.
    for (let at = 0; at <= FILE.length; at++) expect(scan('json', cutAt(FILE, at))).toEqual(whole);
  });

  it('reads the same from pieces of one byte', () => {
    const bytes = Array.from({ length: FILE.length }, (_, i) => FILE.subarray(i, i + 1));
    expect(scan('json', bytes)).toEqual(whole);
  });

  it.each<[string, ScannedFormat, string, { list: string; text: string }[]]>([
    [
      'a JSON array of guides',
      'json',
      '[{"id": 1}, 2, "t", null]',
      [
        { list: 'articles', text: '{"id": 1}' },
        { list: 'articles', text: '2' },
        { list: 'articles', text: '"t"' },
        { list: 'articles', text: 'null' },
      ],
    ],
    [
      'NDJSON, the last line without its end',
      'ndjson',
      '{"id": 1}\n\n{"id": [2]}\r\n3',
      [
        { list: 'articles', text: '{"id": 1}' },
        { list: 'articles', text: '{"id": [2]}' },
        { list: 'articles', text: '3' },
      ],
    ],
    ['a list that is no array', 'json', '{"articles": {"id": [1]}}', []],
  ])('reads %s', (_, format, text, records) => {
    const bytes = Buffer.from(text);
    // Cuts inside a bare value matter here: 2 or null has no closing sign of its own and ends at
    // the next separator or at the end of the input.
    for (let at = 0; at <= bytes.length; at++) {
      expect(scan(format, cutAt(bytes, at)).records.map(({ list, text }) => ({ list, text }))).toEqual(
        records,
      );
    }
  });

  // Bytes count from 0 and the place is that of the sign after the gap. In the first text the
  // first guide ends at byte 22, the line break is 23, the space 24, and the second guide opens at
  // 25.
  it.each([
    ['a missing comma', '{"articles": [{"id": 1}\n {"id": 2}]}', 'a comma is missing before byte 25, line 2'],
    ['a comma too many', '{"articles": [{"id": 1},\n]}', 'a value is missing before byte 25, line 2'],
    ['a leading comma', '[, {"id": 1}]', 'a value is missing before byte 1, line 1'],
  ])('names the place of %s between records', (_, text, problem) => {
    expect(scan('json', [Buffer.from(text)]).end.problem).toBe(`the file is not valid JSON (${problem})`);
  });

  it('finds no fault in lists whose records are separated as JSON separates them', () => {
    expect(whole.end.problem).toBeUndefined();
    expect(scan('json', [Buffer.from('{"sorts": [], "articles": [ ]}')]).end.problem).toBeUndefined();
  });

  it('hands on an unended record for its parse to refuse', () => {
    const { records } = scan('json', [Buffer.from('{"articles": [{"id": 1}, {"id": ')]);
    expect(records.map((r) => r.text)).toEqual(['{"id": 1}', '{"id": ']);
  });

  it.each([
    ['a cut character', Buffer.from([0xe6, 0xb5, 0x22])],
    ['a lone continuation byte', Buffer.from([0x80])],
    ['an overlong form', Buffer.from([0xc0, 0xaf])],
    ['a surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ['a character at the end cut short', Buffer.from([0xe6, 0xb5])],
  ])('stops at bytes that are not UTF-8 (%s), naming the byte and line wherever cut', (_, bad) => {
    const before = Buffer.from('{"articles": [{"id": 1},\n{"title": "攻略');
    const bytes = Buffer.concat([before, bad, Buffer.from('"}]}')]);
    for (let at = 0; at <= bytes.length; at++) {
      const { records, end } = scan('json', cutAt(bytes, at));
      // The offset is where the bad sequence starts, not where it is found out: in e6 b5 22 the
      // third byte fails, but the place of e6 is named.
      expect(end.notUtf8).toEqual({ byteOffset: before.length, line: 2 });
      // The record under way is dropped; the one completed before it is still handed on.
      expect(records.map((r) => r.text)).toEqual(['{"id": 1}']);
    }
  });
});
