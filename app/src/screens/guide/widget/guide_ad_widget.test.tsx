// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../../../data/models/banner_model';
import { GuideAdWidget } from './guide_ad_widget';

/**
 * The url is passed through even when undefined, so the tests can cover a banner that has no link
 * at all.
 */
function banner(url: string | undefined): BannerModel {
  return Object.assign(new BannerModel(), { id: 1, title: '活动', image: 'https://img.example/1.png', url });
}

/**
 * Wraps the card in a clickable parent, as in a list, so a click that escapes the card shows up as
 * a call of onRowTap. The host is attached to the document and returned for queries.
 */
function mount(model: BannerModel, onRowTap = () => {}) {
  const host = document.createElement('div');
  document.body.append(host);
  act(() => {
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands in for a list row that opens a guide
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      <div onClick={onRowTap}>
        <GuideAdWidget banner={model} />
      </div>,
      host,
    );
  });
  return host;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('GuideAdWidget', () => {
  it.each([
    ['the card', 'button'],
    ['the close mark', 'svg'],
  ])('opens the banner link when %s is tapped, and only the link', (_name, selector) => {
    // Replaced so that no real window is asked for; the null return is also what a browser gives
    // for a noopener window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const onRowTap = vi.fn();
    const host = mount(banner('https://example.com/event'), onRowTap);
    act(() => {
      // SVG elements have no click method, so the event is dispatched by hand. It must bubble, or
      // a click on the close mark would never reach the button's handler.
      host.querySelector(selector)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(open).toHaveBeenCalledWith('https://example.com/event', '_blank', 'noopener,noreferrer');
    expect(onRowTap).not.toHaveBeenCalled();
  });

  // Covers a link with a script scheme, an empty one, and a missing one, which the card turns into
  // an empty string before launching.
  it.each([['javascript:alert(1)'], [''], [undefined]])(
    'opens nothing for the link %j and logs it',
    (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const host = mount(banner(url));
      act(() => {
        host.querySelector('button')?.click();
      });
      expect(open).not.toHaveBeenCalled();
      // Looks through all the logged lines and compares only the prefix, so other debug output and
      // the rest of the message don't matter.
      expect(log.mock.calls.some(([line]) => String(line).startsWith('跳转异常 - '))).toBe(true);
    },
  );

  it('names the card for assistive technology and shows the banner image', () => {
    const host = mount(banner('https://example.com/'));
    const card = host.querySelector('button');
    expect(card?.getAttribute('aria-label')).toBe('活动');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://img.example/1.png');
  });
});
