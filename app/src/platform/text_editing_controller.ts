import { ChangeNotifier } from './change_notifier';

/** The text of an editable field, owned by a screen and handed to the field that edits it. */
export class TextEditingController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** A handle to give a field the keyboard focus, or take it away, from outside the field. */
export class FocusNode {
  private element: HTMLElement | undefined;

  get hasFocus(): boolean {
    return this.element !== undefined && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Connects the node to the field's element (undefined when the field goes away). */
  attach(element: HTMLElement | undefined): void {
    this.element = element;
  }

  dispose(): void {
    this.element = undefined;
  }
}
