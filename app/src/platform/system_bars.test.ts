// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockPortrait, setThemeColor, unfocus } from './system_bars';

describe('the system bars', () => {
  afterEach(() => {
    for (const meta of document.head.querySelectorAll('meta')) meta.remove();
  });

  it('adds the theme-color tag once and updates it', () => {
    setThemeColor('#FFFFFF');
    setThemeColor('#000000');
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
    expect(() => lockPortrait()).not.toThrow();
    await Promise.resolve();
    expect(spy).toHaveBeenCalledWith('portrait-primary');
    vi.unstubAllGlobals();
  });

  it.each([
    ['a text field', '<input>', true],
    ['a search field', '<input type="search">', true],
    ['a text area', '<textarea></textarea>', true],
    ['an editable block', '<div contenteditable="true" tabindex="0"></div>', true],
    ['a focusable row', '<div tabindex="0" role="link"></div>', false],
    ['a button', '<button>ok</button>', false],
    ['a check box', '<input type="checkbox">', false],
  ])('drops the focus of %s only when it is a text field: %s', (_, html, textField) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.appendChild(holder);
    const element = holder.firstElementChild as HTMLElement;
    element.focus();
    expect(document.activeElement).toBe(element);
    unfocus({ textFieldOnly: true });
    expect(document.activeElement).toBe(textField ? document.body : element);
    unfocus();
    expect(document.activeElement).toBe(document.body);
    holder.remove();
  });
});
