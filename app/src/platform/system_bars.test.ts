// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemBars } from './system_bars';

describe('SystemBars', () => {
  afterEach(() => {
    for (const meta of document.head.querySelectorAll('meta')) meta.remove();
  });

  it('adds the theme-color tag once and updates it', () => {
    SystemBars.setThemeColor('#FFFFFF');
    SystemBars.setThemeColor('#000000');
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((meta) => meta.content)).toEqual(['#000000']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('not allowed'))],
    [
      'throws',
      () => {
        throw new Error('not supported');
      },
    ],
  ])('asks for portrait and stays quiet when the platform %s', async (_, lock) => {
    const spy = vi.fn(lock);
    vi.stubGlobal('screen', { orientation: { lock: spy } });
    expect(() => SystemBars.lockPortrait()).not.toThrow();
    await Promise.resolve();
    expect(spy).toHaveBeenCalledWith('portrait-primary');
    vi.unstubAllGlobals();
  });

  it('drops the focus of the focused field', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    SystemBars.unfocus();
    expect(document.activeElement).toBe(document.body);
    input.remove();
  });
});
