// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

let host: HTMLElement;

afterEach(() => {
  act(() => render(null, host));
  host.remove();
});

function Page({ id }: { id: number }) {
  return <p>page {id}</p>;
}

function mount(node: ComponentChild) {
  host = document.createElement('div');
  document.body.append(host);
  act(() => render(node, host));
}

describe('lazyPage', () => {
  it('shows the placeholder until the code is there, then the page with its props', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Lazy = lazyPage(load, () => <span>wait</span>);
    mount(<Lazy id={7} />);
    expect(host.innerHTML).toBe('<span>wait</span>');
    await act(async () => {
      await Lazy.preload();
    });
    expect(host.innerHTML).toBe('<p>page 7</p>');
    act(() => render(<Lazy id={8} />, host));
    expect(host.innerHTML).toBe('<p>page 8</p>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once for many preloads, and shows a preloaded page at once', async () => {
    const load = vi.fn(() => Promise.resolve(Page));
    const Lazy = lazyPage(load, () => null);
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    mount(<Lazy id={1} />);
    expect(host.innerHTML).toBe('<p>page 1</p>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the placeholder when loading fails, and tries again next time', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Lazy = lazyPage<{ id: number }>(load, () => <span>wait</span>);
    mount(<Lazy id={2} />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(host.innerHTML).toBe('<span>wait</span>');
    await expect(Lazy.preload()).resolves.toBe(Page);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
