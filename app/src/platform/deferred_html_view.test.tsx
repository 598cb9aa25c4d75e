// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DeferredHtmlView } from './deferred_html_view';

let host: HTMLElement;

// Preact runs effects after the next frame, or after 100 ms when no frame comes (a busy run): the test
// waits that long, so that no timer of the view's fires once the DOM of the file is gone.
const PREACT_FRAME_TIMEOUT_MS = 100;

afterEach(async () => {
  render(null, host);
  host.remove();
  await new Promise((resolve) => setTimeout(resolve, PREACT_FRAME_TIMEOUT_MS + 20));
});

// The view's code is fetched once the network has been quiet for two seconds.
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('DeferredHtmlView', () => {
  it('shows the preview with the style rules first, then the sanitised HTML in the same box', async () => {
    host = document.createElement('div');
    document.body.append(host);
    render(
      <DeferredHtmlView
        class="excerpt"
        html={'<p>Hi <img src="a.png" onerror="steal()"></p>'}
        bodyStyle={{ fontSize: '14px' }}
        maxLines={4}
      />,
      host,
    );
    const first = host.firstElementChild as HTMLElement;
    expect(first.className).toBe('html-view excerpt');
    expect(first.innerHTML).toBe('<p>Hi </p>');
    expect(first.style.fontSize).toBe('14px');
    expect(first.style.getPropertyValue('-webkit-line-clamp')).toBe('4');

    await until(() => host.querySelector('img') !== null);
    const view = host.firstElementChild as HTMLElement;
    expect(view.className).toBe('html-view excerpt');
    expect(view.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(view.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('shows the sanitised HTML at once once the sanitiser is there', async () => {
    host = document.createElement('div');
    document.body.append(host);
    render(<DeferredHtmlView html={'<p><img src="a.png"></p>'} />, host);
    await until(() => host.querySelector('img') !== null);
    render(null, host);
    render(<DeferredHtmlView html={'<p onclick="y()">later <img src="b.png"></p>'} />, host);
    expect(host.querySelector('p')?.getAttribute('onclick')).toBeNull();
    expect(host.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });
});
