// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adoptStyleSheets } from '../../testing/style_sheets';
import { Center, Expanded, KeepAlive, Margin, OnTap } from './widget_extensions';

const host = document.createElement('div');

afterEach(() => render(null, host));

describe('view extensions', () => {
  it('OnTap calls back on a tap and on Enter or Space, as a button', () => {
    const onTap = vi.fn();
    act(() =>
      render(
        <OnTap onTap={onTap} label="切换主题">
          <span>icon</span>
        </OnTap>,
        host,
      ),
    );
    const area = host.querySelector('[role="button"]') as HTMLElement;
    expect(area.getAttribute('aria-label')).toBe('切换主题');
    act(() => area.click());
    for (const key of ['Enter', ' ', 'a']) {
      act(() => {
        area.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    }
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('Expanded takes the remaining space, Margin sets the outer margin, Center centres', () => {
    act(() =>
      render(
        <div>
          <Expanded>a</Expanded>
          <Margin margin="4px 8px">b</Margin>
          <Center>c</Center>
        </div>,
        host,
      ),
    );
    const [expanded, margin, center] = [...(host.firstElementChild?.children ?? [])] as HTMLElement[];
    const removeSheets = adoptStyleSheets('platform/extensions/widget_extensions.css');
    expect(getComputedStyle(expanded).flex).toBe('1 1 0px');
    expect(getComputedStyle(margin).margin).toBe('4px 8px');
    const centred = getComputedStyle(center);
    expect([centred.display, centred.alignItems, centred.justifyContent]).toEqual([
      'flex',
      'center',
      'center',
    ]);
    removeSheets();
  });

  it('KeepAlive hands its child through unchanged', () => {
    act(() =>
      render(
        <KeepAlive>
          <p>page</p>
        </KeepAlive>,
        host,
      ),
    );
    expect(host.innerHTML).toBe('<p>page</p>');
  });
});
