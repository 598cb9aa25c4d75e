/*
 * Checks the order in which `pickVoice` falls back through a device's voices, down to an empty
 * list. The voices are plain objects cast to the browser's type, and the name alone tells which
 * one was taken.
 */
import { describe, expect, it } from 'vitest';
import { pickVoice } from './speech';

const voice = (name: string, lang: string, isDefault = false) =>
  ({ name, lang, default: isDefault, localService: true, voiceURI: name }) as SpeechSynthesisVoice;

describe('pickVoice', () => {
  // In the first case the default voice leads the list and zh-TW stands before zh-CN, so neither
  // the default flag nor the list order may beat an exact zh-CN.
  it.each([
    ['a zh-CN voice first', [voice('en', 'en-US', true), voice('tw', 'zh-TW'), voice('cn', 'zh-CN')], 'cn'],
    ['one written with an underscore', [voice('en', 'en-US', true), voice('cn', 'zh_CN')], 'cn'],
    ['another Chinese one next', [voice('en', 'en-US', true), voice('hk', 'zh-HK')], 'hk'],
    ['the default without a Chinese one', [voice('fr', 'fr-FR'), voice('en', 'en-US', true)], 'en'],
    ['the first without a default', [voice('fr', 'fr-FR'), voice('en', 'en-US')], 'fr'],
  ])('takes %s', (_case, voices, name) => {
    expect(pickVoice(voices)?.name).toBe(name);
  });

  it('has none on a device without voices', () => {
    expect(pickVoice([])).toBeUndefined();
  });
});
