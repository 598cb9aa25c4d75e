// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentParts, HtmlView, ProgressiveHtmlView } from './html_view';

let host: HTMLElement;

function show(node: ComponentChild): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  render(node, host);
  return host.firstElementChild as HTMLElement;
}

afterEach(() => {
  render(null, host);
  host.remove();
  vi.useRealTimers();
});

describe('HtmlView', () => {
  it('shows the sanitised content with the body rule as CSS', () => {
    const view = show(
      <HtmlView
        html={'<p onclick="steal()">Hi <a href="javascript:alert(1)">there</a></p><script>x()</script>'}
        bodyStyle={{ fontSize: '14px', fontWeight: 400, color: '#333333' }}
      />,
    );
    expect(view.innerHTML).toBe('<p>Hi <a>there</a></p>');
    expect(view.style.fontSize).toBe('14px');
    expect(view.style.fontWeight).toBe('400');
    expect(view.style.color).toBe('rgb(51, 51, 51)');
    expect(view.style.display).toBe('');
  });

  it('cuts the content after the given number of lines', () => {
    const view = show(<HtmlView html="<p>one</p><p>two</p>" maxLines={4} />);
    expect(view.style.display).toBe('-webkit-box');
    expect(view.style.getPropertyValue('-webkit-line-clamp')).toBe('4');
    expect(view.style.overflow).toBe('hidden');
  });

  it('replaces its content when the input changes', () => {
    const view = show(<HtmlView html="<b>first</b>" />);
    render(<HtmlView html="<i>second</i>" />, host);
    expect(view.innerHTML).toBe('<i>second</i>');
  });
});

const paragraph = (n: number, chars: number) => `<p>${String(n).padEnd(chars, '字')}</p>`;

describe('contentParts', () => {
  it.each([
    ['text', [paragraph(1, 150), paragraph(2, 150), paragraph(3, 150)], [2, 1]],
    ['a long paragraph', [paragraph(1, 50), paragraph(2, 900), paragraph(3, 50)], [1, 1, 1]],
    // A picture or a table weighs like a block of text: the first part is not a screen of pictures.
    [
      'pictures',
      [
        paragraph(1, 150),
        '<p><img src="/a.png"></p>',
        '<table><tbody><tr><td>1</td></tr></tbody></table>',
        paragraph(4, 50),
      ],
      [1, 1, 2],
    ],
    ['nothing', [], []],
  ])('cuts %s between top-level nodes', (_, nodes, sizes) => {
    const parts = contentParts(nodes.join(''), 400, 400);
    expect(parts.map((part) => part.childNodes.length)).toEqual(sizes);
    expect(
      parts.map((part) => [...part.childNodes].map((n) => (n as Element).outerHTML).join('')).join(''),
    ).toBe(nodes.join(''));
  });

  it('makes the first part lighter than the rest', () => {
    const nodes = [1, 2, 3, 4, 5].map((n) => paragraph(n, 60));
    expect(contentParts(nodes.join(''), 100, 400).map((part) => part.childNodes.length)).toEqual([1, 4]);
  });

  it('keeps the parts out of the page, so that their pictures do not load yet', () => {
    const [part] = contentParts('<p><img src="/a.png"></p>');
    expect(part.ownerDocument).not.toBe(document);
  });
});

describe('ProgressiveHtmlView', () => {
  const fakeFrames = () =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  const nextFrame = () =>
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
    });
  const long = [1, 2, 3, 4, 5].map((n) => paragraph(n, 180)).join('');

  it('puts the first part in at once, a part more after each paint, and then says it is done', () => {
    fakeFrames();
    const onShown = vi.fn();
    const view = show(<ProgressiveHtmlView html={`${long}<script>x()</script>`} onShown={onShown} />);
    const shown = [[view.children.length, view.getAttribute('aria-busy')]];
    for (let i = 0; i < 3; i++) {
      nextFrame();
      shown.push([view.children.length, view.getAttribute('aria-busy')]);
    }
    expect(shown).toEqual([
      [1, 'true'],
      [3, 'true'],
      [5, null],
      [5, null],
    ]);
    expect(onShown).toHaveBeenCalledTimes(1);
    expect(view.querySelector('script')).toBeNull();
    expect(view.innerHTML).toBe(long);
  });

  it('says at once that a short text is all in', () => {
    const onShown = vi.fn();
    const view = show(<ProgressiveHtmlView html="<p>short</p>" onShown={onShown} />);
    expect(view.innerHTML).toBe('<p>short</p>');
    expect(view.hasAttribute('aria-busy')).toBe(false);
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('starts again with new content and drops what was left of the old', () => {
    fakeFrames();
    const onShown = vi.fn();
    const view = show(<ProgressiveHtmlView html={long} onShown={onShown} />);
    act(() => render(<ProgressiveHtmlView html="<p>new</p>" onShown={onShown} />, host));
    nextFrame();
    nextFrame();
    expect(view.innerHTML).toBe('<p>new</p>');
    expect(view.hasAttribute('aria-busy')).toBe(false);
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('shows the same text in another tone in one step, its colours adapted, and back', () => {
    fakeFrames();
    const coloured = `${long}<p><font color="#000000">black</font></p>`;
    const onShown = vi.fn();
    const view = show(<ProgressiveHtmlView html={coloured} tone="light" onShown={onShown} />);
    for (let i = 0; i < 4; i++) nextFrame();
    expect(onShown).toHaveBeenCalledTimes(1);
    const light = view.innerHTML;
    expect(light).toBe(coloured);
    act(() => render(<ProgressiveHtmlView html={coloured} tone="dark" onShown={onShown} />, host));
    expect(view.children).toHaveLength(6);
    expect(view.querySelector('font')?.getAttribute('style')).toBe('color: #828282');
    expect(onShown).toHaveBeenCalledTimes(2);
    act(() => render(<ProgressiveHtmlView html={coloured} tone="light" onShown={onShown} />, host));
    expect(view.innerHTML).toBe(light);
  });

  it('keeps its content when it renders again with the same text', () => {
    const view = show(<ProgressiveHtmlView html="<p>same</p>" bodyStyle={{ color: '#111111' }} />);
    act(() => render(<ProgressiveHtmlView html="<p>same</p>" bodyStyle={{ color: '#222222' }} />, host));
    expect(view.innerHTML).toBe('<p>same</p>');
    expect(view.style.color).toBe('rgb(34, 34, 34)');
  });
});
