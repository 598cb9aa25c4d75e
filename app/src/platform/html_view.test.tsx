// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { HtmlView } from './html_view';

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
