import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { FocusNode, TextEditingController } from '../../platform/text_editing_controller';
import { useListenable } from '../../platform/use_listenable';
import './my_text_field.css';

export type KeyboardType = 'text' | 'number' | 'search' | 'url' | 'email';

export interface MyTextFieldProps {
  /** The text being edited; the field disposes it when it goes away. */
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Put into the controller when the field starts. */
  initialText?: string;
  textColor: string;
  hintText?: string;
  hintColor: string;
  /** Plain pixels, not scaled. */
  fontSize: number;
  fontWeight?: number;
  labelFontWeight?: number;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  maxLines?: number;
  /** The most UTF-16 units typing or pasting can put in; no bound when absent. */
  maxLength?: number;
  /** Inner padding, a CSS padding text. */
  contentPadding?: string;
  onChanged?: (text: string) => void;
  onSubmitted: (text: string) => void;
  autofocus?: boolean;
  enabled?: boolean;
}

const inputModes: Record<KeyboardType, JSX.HTMLAttributes['inputMode']> = {
  text: 'text',
  number: 'numeric',
  search: 'search',
  url: 'url',
  email: 'email',
};

/** A borderless text field that takes the remaining width of its row. */
export function MyTextField({
  controller,
  focusNode,
  initialText = '',
  textColor,
  hintText = '',
  hintColor,
  fontSize,
  fontWeight = 400,
  labelFontWeight = 400,
  obscureText = false,
  keyboardType = 'text',
  maxLines = 1,
  maxLength,
  contentPadding = '0',
  onChanged,
  onSubmitted,
  autofocus = false,
  enabled = true,
}: MyTextFieldProps) {
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useListenable(controller);

  // Before the first paint: text typed as soon as the field shows is never replaced by the initial text.
  useLayoutEffect(() => {
    controller.text = initialText;
    const element = inputRef.current ?? undefined;
    focusNode?.attach(element);
    if (autofocus) element?.focus();
    return () => {
      focusNode?.attach(undefined);
      controller.dispose();
    };
  }, [controller]);

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    controller.text = event.currentTarget.value;
    onChanged?.(controller.text);
  };
  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // An Enter that ends an input-method composition picks a candidate; it does not submit.
    if (event.key !== 'Enter' || event.isComposing || (maxLines > 1 && event.shiftKey)) return;
    event.preventDefault();
    onSubmitted(controller.text);
  };

  const style = {
    color: textColor,
    caretColor: textColor,
    fontSize: `${fontSize}px`,
    fontWeight,
    padding: contentPadding,
    '--my-text-field-hint': hintColor,
    '--my-text-field-label-weight': String(labelFontWeight),
  } as JSX.CSSProperties;
  const common = {
    ref: inputRef,
    class: 'my-text-field-input',
    style,
    value: controller.text,
    placeholder: hintText,
    disabled: !enabled,
    maxLength,
    inputMode: inputModes[keyboardType],
    enterKeyHint: keyboardType === 'search' ? 'search' : 'done',
    autoComplete: 'off',
    spellcheck: false,
    'aria-label': hintText || undefined,
    onInput,
    onKeyDown,
  } as const;

  return (
    <div class="my-text-field">
      {maxLines > 1 ? (
        <textarea {...common} rows={maxLines} />
      ) : (
        <input {...common} type={obscureText ? 'password' : 'text'} />
      )}
      <span />
    </div>
  );
}
