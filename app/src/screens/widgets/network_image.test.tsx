// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

/**
 * Takes the image through its three states by dispatching `load` and `error` by hand, so nothing
 * depends on a real download. The host can stay out of the document, as no test needs focus or
 * layout.
 */
const host = document.createElement('div');

// The host is shared, so unmounting is what makes the next image start again as loading.
afterEach(() => render(null, host));

describe('NetworkImage', () => {
  it('shows a spinner until the image has loaded, then the image alone', () => {
    act(() => render(<NetworkImage url="https://img.example/a.png" />, host));
    const image = host.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('https://img.example/a.png');
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => {
      image.dispatchEvent(new Event('load'));
    });
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
    // The image is in the page from the start at opacity 0, and loading only reveals it.
    expect(image.style.opacity).toBe('1');
  });

  it('leaves an empty rounded area when the image fails', () => {
    act(() => render(<NetworkImage url="https://img.example/missing.png" />, host));
    act(() => {
      host.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
    // The wrapper stays, so the failed image still holds its space.
    expect(host.querySelector('.network-image')).not.toBeNull();
  });
});
