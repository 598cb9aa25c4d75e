// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { frameWidthFor, ScreenAdapter } from './screen_adapter';

describe('ScreenAdapter', () => {
  let root: HTMLElement | undefined;

  afterEach(() => {
    if (root) act(() => render(null, root as HTMLElement));
    root?.remove();
  });

  it.each([
    [390, 390],
    [360, 360],
    [480, 480],
    [1280, 480],
  ])('a viewport %i px wide gives a frame of %i px', (viewport, frame) => {
    expect(frameWidthFor(viewport)).toBe(frame);
  });

  it('sets the design unit from the frame width and follows a resize', () => {
    const frame = () => root?.querySelector<HTMLElement>('.screen-adapter-frame');
    const resizeTo = (width: number) => {
      Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    resizeTo(390);
    root = document.createElement('div');
    document.body.appendChild(root);
    act(() => render(<ScreenAdapter>app</ScreenAdapter>, root as HTMLElement));
    expect(frame()?.style.getPropertyValue('--du')).toBe('1px');
    expect(frame()?.style.width).toBe('390px');
    act(() => resizeTo(1000));
    expect(frame()?.style.width).toBe('480px');
    expect(Number.parseFloat(frame()?.style.getPropertyValue('--du') ?? '')).toBeCloseTo(480 / 390);
  });
});
