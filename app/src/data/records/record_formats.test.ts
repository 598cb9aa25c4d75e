/*
 * Pins down the text each device record is stored as and what comes back from it. The cases call
 * the `read` and `write` functions of `recordFormats` directly, without a store, and feed them
 * absent, malformed and mixed text as well as good values. For lists, reading is more lenient than
 * writing: the id lists filter what they write, while reads drop empty entries.
 */
import { describe, expect, it } from 'vitest';
import { ThemeChoice } from '../../platform/palette';
import { recordFormats } from './record_formats';

describe('recordFormats', () => {
  it('keeps every record under its stored key', () => {
    // The keys are spelled out here because values already on a device sit under them: a changed
    // key would read as an absent record.
    expect(Object.fromEntries(Object.entries(recordFormats).map(([name, { key }]) => [name, key]))).toEqual({
      collect: 'collect_list_key',
      history: 'view_history_key',
      like: 'like_list_key',
      dislike: 'dislike_list_key',
      keywords: 'search_history_key',
      theme: 'theme_key',
      textSize: 'text_size_key',
      readingTheme: 'reading_theme_key',
      readingPlaces: 'reading_position_key',
      continueDismissed: 'continue_dismissed_key',
    });
  });

  // The match is exact, case included, and anything unknown falls back to `plain`.
  it.each([
    ['warm', 'warm'],
    ['plain', 'plain'],
    [undefined, 'plain'],
    ['Warm', 'plain'],
    ['dark', 'plain'],
  ] as const)('reads the reading theme %j as %s', (text, theme) => {
    expect(recordFormats.readingTheme.read(text)).toBe(theme);
  });

  describe.each(['collect', 'like', 'dislike'] as const)('the id list %s', (name) => {
    const { read, write } = recordFormats[name];

    it('writes only non-zero integers, joined by one comma, in order', () => {
      expect(write(['12', '', 'null', 'abc', '0', '7'])).toBe('12,7');
    });

    // A sign is allowed and kept as written, so "+3" stays "+3". "00" and "-0" are digits but
    // equal zero; the decimal, exponent, leading space and hex forms fail the digits-only pattern.
    it.each([
      [['-5', '+3', '00', '-0', '1.5', '1e3', ' 4', '0x1F', '123'], '-5,+3,123'],
      [[], ''],
    ])('writes %j as "%s"', (given, text) => {
      expect(write(given)).toBe(text);
    });

    // "x" survives the read although a write would leave it out.
    it.each([
      [undefined, []],
      ['', []],
      ['x,,12,', ['x', '12']],
    ])('reads %j as %j, dropping only empty entries', (text, list) => {
      expect(read(text)).toEqual(list);
    });
  });

  it('writes the view history as given and reads every entry but the empty ones back', () => {
    const { read, write } = recordFormats.history;
    expect(write(['12', '7'])).toBe('12,7');
    expect(read('3,,abc')).toEqual(['3', 'abc']);
  });

  // The empty keyword is written as two commas in a row and vanishes on the read, so three entries
  // go in and three different ones come out.
  it('writes search keywords as given; a comma splits a keyword on the next read', () => {
    const { read, write } = recordFormats.keywords;
    expect(write(['a,b', '', 'c d'])).toBe('a,b,,c d');
    expect(read('a,b,,c d')).toEqual(['a', 'b', 'c d']);
    expect(write([])).toBe('');
    expect(read('')).toEqual([]);
  });

  it.each([
    [ThemeChoice.light, 'light'],
    [ThemeChoice.dark, 'dark'],
    [ThemeChoice.system, 'system'],
  ])('writes theme %s as "%s" and reads it back', (type, text) => {
    expect(recordFormats.theme.write(type)).toBe(text);
    expect(recordFormats.theme.read(text)).toBe(type);
  });

  it.each([undefined, 'Dark', 'LIGHT', ' dark', '', 'night'])('reads the theme text %j as system', (text) => {
    expect(recordFormats.theme.read(text)).toBe(ThemeChoice.system);
  });

  it.each([
    [undefined, 'standard'],
    ['xlarge', 'xlarge'],
    ['{"size":9}', 'standard'],
  ])('reads the text size %j as %s', (text, size) => {
    expect(recordFormats.textSize.read(text)).toBe(size);
  });

  it('reads and writes the reading places as "id:permille", most recent first', () => {
    const { read, write } = recordFormats.readingPlaces;
    // Spread into an array so that the order of the entries is compared too.
    expect([...read('12:430,7:1000')]).toEqual([
      [12, 430],
      [7, 1000],
    ]);
    expect([...read(undefined)]).toEqual([]);
    expect(write(new Map([[3, 0], [12, 430]]))).toBe('3:0,12:430');
  });
});
