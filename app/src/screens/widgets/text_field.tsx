import type { JSX, Ref } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './text_field.css';

export type KeyboardType = 'text' | 'number' | 'search' | 'url' | 'email';

export interface TextFieldProps {
  /** The text shown; the owner keeps it, from `onInput`. */
  value: string;
  /** Every change of the text, as typed. */
  onInput: (text: string) => void;
  /** Receives the field's element, for its owner to give it the focus or take it away. */
  fieldRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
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
  /** The action key, with the text as it stands in the field. */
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
export function TextField({
  value,
  onInput: onText,
  fieldRef,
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
  onSubmitted,
  autofocus = false,
  enabled = true,
}: TextFieldProps) {
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // Before the first paint, so that a key pressed as soon as the field shows goes into it.
  useLayoutEffect(() => {
    if (autofocus) inputRef.current?.focus();
  }, []);
  useLayoutEffect(() => {
    if (!fieldRef) return;
    const element = inputRef.current;
    if (typeof fieldRef === 'function') fieldRef(element);
    else fieldRef.current = element;
  });

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    onText(event.currentTarget.value);
  };
  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // An Enter that ends an input-method composition picks a candidate; it does not submit.
    if (event.key !== 'Enter' || event.isComposing || (maxLines > 1 && event.shiftKey)) return;
    event.preventDefault();
    onSubmitted(event.currentTarget.value);
  };

  const style = {
    color: textColor,
    caretColor: textColor,
    fontSize: `${fontSize}px`,
    fontWeight,
    padding: contentPadding,
    '--text-field-hint': hintColor,
    '--text-field-label-weight': String(labelFontWeight),
  } as JSX.CSSProperties;
  const common = {
    ref: inputRef,
    class: 'text-field-input',
    style,
    value,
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
    <div class="text-field">
      {maxLines > 1 ? (
        <textarea {...common} rows={maxLines} />
      ) : (
        <input {...common} type={obscureText ? 'password' : 'text'} />
      )}
      <span />
    </div>
  );
}
