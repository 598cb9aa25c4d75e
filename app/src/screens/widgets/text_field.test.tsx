// @vitest-environment jsdom
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextField, type TextFieldProps } from './text_field';

/**
 * Made anew for each test and attached to the document, because an element can take the focus only
 * while it is connected, and several tests compare `document.activeElement`.
 */
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Rendering null unmounts the tree, so hooks clean up and no component outlives its test; only
  // then is the empty container removed.
  render(null, host);
  host.remove();
});

/**
 * `value` and `onInput` are left out because `Owner` supplies both from its state; `initial` only
 * seeds that state.
 */
type Given = Partial<Omit<TextFieldProps, 'value' | 'onInput'>> & { initial?: string };

/** The field as a screen holds it: its text in the screen's state. */
function Owner({
  initial = '',
  seen,
  ...props
}: Given & { seen: (text: string, set: (t: string) => void) => void }) {
  const [text, setText] = useState(initial);
  // Called during every render, so the test sees the text of the latest one and gets the setter to
  // change it from outside. The remaining props are spread last onto the field, so a test's
  // `autofocus: false` wins over the default there.
  seen(text, setText);
  return (
    <TextField
      value={text}
      onInput={setText}
      textColor="#333333"
      hintText="搜索关键词"
      hintColor="#8A95A2"
      fontSize={14}
      fontWeight={500}
      labelFontWeight={500}
      onSubmitted={vi.fn()}
      autofocus
      {...props}
    />
  );
}

/**
 * Renders an `Owner` and returns its live state, the submit callback and the element. It looks for
 * an `input`, so it suits single-line fields only: with `maxLines` above 1 the field draws a
 * `textarea`.
 */
function mount(given: Given = {}) {
  const onSubmitted = given.onSubmitted ?? vi.fn();
  // Placeholders until the first render calls `seen`. The object is mutated rather than replaced,
  // so `state.text` read later in a test is current.
  const state = { text: '', set: (_: string) => {} };
  act(() =>
    render(
      <Owner
        {...given}
        onSubmitted={onSubmitted}
        seen={(text, set) => {
          state.text = text;
          state.set = set;
        }}
      />,
      host,
    ),
  );
  const input = host.querySelector('input') as HTMLInputElement;
  return { state, onSubmitted, input };
}

function type(input: HTMLInputElement, text: string) {
  act(() => {
    // Setting `value` from a script fires no event, so the input event is dispatched by hand; the
    // field's handler then reads the new value off the element.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function pressEnter(input: HTMLInputElement, init: KeyboardEventInit = {}) {
  act(() => {
    // `init` comes last, so a test can add flags such as `isComposing` or replace the defaults.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));
  });
}

describe('TextField', () => {
  it('keeps what is typed as soon as it shows, before the page has painted', async () => {
    const state = { text: '' };
    // Rendered outside `act`: effects that wait for a paint have not run yet.
    render(<Owner initial="" seen={(text) => (state.text = text)} />, host);
    const input = host.querySelector('input') as HTMLInputElement;
    // Holds straight after the render, as the focus is set in a layout effect, which runs within
    // the commit and not after a paint.
    expect(document.activeElement).toBe(input);
    input.value = '龙脉';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await act(async () => {
      // A real wait, long enough for the delayed effects and the re-render to run; a late write of
      // the old value would show up after it.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Both sides are compared: the owner's state could be right while the element had been reset
    // to the empty text, or the reverse.
    expect([state.text, input.value]).toEqual(['龙脉', '龙脉']);
  });

  it('shows its text and the hint, and takes the focus when autofocus is set', () => {
    const { input } = mount({ initial: '原神' });
    expect(input.value).toBe('原神');
    expect(input.placeholder).toBe('搜索关键词');
    expect(input.style.fontSize).toBe('14px');
    expect(document.activeElement).toBe(input);
  });

  it('hands every change to its owner and the text to onSubmitted on the action key', () => {
    const { state, onSubmitted, input } = mount();
    type(input, '攻略');
    expect(state.text).toBe('攻略');
    pressEnter(input);
    expect(onSubmitted).toHaveBeenCalledWith('攻略');
  });

  it('does not submit on the Enter that ends an input-method composition', () => {
    const { onSubmitted, input } = mount();
    // The key is still Enter, but `isComposing` makes the handler return before it calls
    // `onSubmitted`.
    pressEnter(input, { isComposing: true });
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('shows text its owner sets', () => {
    const { state, input } = mount();
    // The setter runs in `act` so that the re-render has written the new value to the element
    // before it is read.
    act(() => state.set('塞尔达'));
    expect(input.value).toBe('塞尔达');
  });

  it('obscures the text when asked, and hands its element to its owner', () => {
    const fieldRef = { current: null as HTMLInputElement | HTMLTextAreaElement | null };
    const { input } = mount({ obscureText: true, autofocus: false, fieldRef });
    expect(input.type).toBe('password');
    // The field fills an object ref in a layout effect, so it is set by the time `mount` returns.
    expect(fieldRef.current).toBe(input);
    expect(document.activeElement).not.toBe(input);
  });

  it('keeps text typed before its first paint, and submits it', async () => {
    const onSubmitted = vi.fn();
    // Rendered outside act: the effects that wait for a paint have not run when the typing comes.
    render(<Owner onSubmitted={onSubmitted} seen={() => {}} />, host);
    const input = host.querySelector('input') as HTMLInputElement;
    input.value = '龙脉';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Needs no `act`: the handler runs during the dispatch and passes on the element's value
    // directly.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onSubmitted).toHaveBeenCalledWith('龙脉');
    expect(input.value).toBe('龙脉');
  });
});
