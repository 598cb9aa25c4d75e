// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TapArea } from './tap_area';

/**
 * Never attached to the document: the click and the key events are dispatched on the area itself,
 * where its listeners sit.
 */
const host = document.createElement('div');

afterEach(() => render(null, host));

describe('TapArea', () => {
  it('calls back on a tap and on Enter or Space, as a button', () => {
    const onTap = vi.fn();
    act(() =>
      render(
        <TapArea onTap={onTap} label="切换主题">
          <span>icon</span>
        </TapArea>,
        host,
      ),
    );
    const area = host.querySelector('[role="button"]') as HTMLElement;
    expect(area.getAttribute('aria-label')).toBe('切换主题');
    act(() => area.click());
    // The letter is the counter-example. One click, Enter and Space make the three calls expected
    // below; a fourth would mean that any key sets the area off.
    for (const key of ['Enter', ' ', 'a']) {
      act(() => {
        area.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    }
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
