// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../../platform/text_editing_controller';
import { MyTextField, type MyTextFieldProps } from './my_text_field';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  render(null, host);
  host.remove();
});

function fieldProps(overrides: Partial<MyTextFieldProps> = {}): MyTextFieldProps {
  return {
    controller: new TextEditingController(),
    focusNode: new FocusNode(),
    initialText: '',
    textColor: '#333333',
    hintText: '搜索关键词',
    hintColor: '#8A95A2',
    fontSize: 14,
    fontWeight: 500,
    labelFontWeight: 500,
    onSubmitted: vi.fn(),
    autofocus: true,
    ...overrides,
  };
}

function mount(overrides: Partial<MyTextFieldProps> = {}) {
  const props = fieldProps(overrides);
  act(() => render(<MyTextField {...props} />, host));
  const input = host.querySelector('input') as HTMLInputElement;
  const { controller, focusNode, onSubmitted } = props;
  return { controller, focusNode: focusNode as FocusNode, onSubmitted, input };
}

function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function pressEnter(input: HTMLInputElement, init: KeyboardEventInit = {}) {
  act(() => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));
  });
}

describe('MyTextField', () => {
  it('keeps what is typed as soon as it shows, before the page has painted', async () => {
    const props = fieldProps();
    const { controller } = props;
    // Rendered outside `act`: effects that wait for a paint have not run yet.
    render(<MyTextField {...props} />, host);
    const input = host.querySelector('input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    input.value = '龙脉';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect([controller.text, input.value]).toEqual(['龙脉', '龙脉']);
  });

  it('starts with the initial text, the hint and the focus when autofocus is set', () => {
    const { controller, focusNode, input } = mount({ initialText: '原神' });
    expect(controller.text).toBe('原神');
    expect(input.value).toBe('原神');
    expect(input.placeholder).toBe('搜索关键词');
    expect(input.style.fontSize).toBe('14px');
    expect(focusNode.hasFocus).toBe(true);
  });

  it('hands every change to onChanged and the text to onSubmitted on the action key', () => {
    const onChanged = vi.fn();
    const { controller, onSubmitted, input } = mount({ onChanged });
    type(input, '攻略');
    expect(controller.text).toBe('攻略');
    expect(onChanged).toHaveBeenCalledWith('攻略');
    pressEnter(input);
    expect(onSubmitted).toHaveBeenCalledWith('攻略');
  });

  it('does not submit on the Enter that ends an input-method composition', () => {
    const { onSubmitted, input } = mount();
    pressEnter(input, { isComposing: true });
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('shows text the controller is given from outside', () => {
    const { controller, input } = mount();
    act(() => {
      controller.text = '塞尔达';
    });
    expect(input.value).toBe('塞尔达');
  });

  it('obscures the text when asked and disposes the controller when it goes away', () => {
    const { controller, input } = mount({ obscureText: true, autofocus: false });
    expect(input.type).toBe('password');
    act(() => render(null, host));
    expect(controller.isDisposed).toBe(true);
  });
});

describe('MyTextField as it first shows', () => {
  it('keeps text typed before its first paint, and submits it', async () => {
    const controller = new TextEditingController();
    const onSubmitted = vi.fn();
    // Rendered outside act: the effects that wait for a paint have not run when the typing comes.
    render(
      <MyTextField
        controller={controller}
        initialText=""
        textColor="#333333"
        hintText="搜索关键词"
        hintColor="#8A95A2"
        fontSize={14}
        fontWeight={500}
        labelFontWeight={500}
        onSubmitted={onSubmitted}
      />,
      host,
    );
    const input = host.querySelector('input') as HTMLInputElement;
    input.value = '龙脉';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onSubmitted).toHaveBeenCalledWith('龙脉');
  });
});
