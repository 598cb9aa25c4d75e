import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { createRecords } from '../data/records/device_records';
import { afterPaint } from '../platform/after_paint';
import { type AppScope, createAppScope, replaceAppScope } from '../state/app_scope';
import { ThemeProvider } from '../state/theme_provider';

/** Shows one screen at a time inside the app-wide providers, for the DOM tests of the screens. */
export class AppTestHost {
  private static shown: HTMLElement | undefined;

  private constructor() {}

  /**
   * Renders `node` in a new element of the document, in place of what was shown, with a new app scope:
   * what `scope` does not give is new (empty records, the light theme, no common data).
   */
  static render(node: ComponentChild, scope: Partial<AppScope> = {}): HTMLElement {
    AppTestHost.close();
    const element = document.createElement('div');
    AppTestHost.shown = element;
    document.body.append(element);
    const records = scope.records ?? createRecords(new MemoryKeyValueStore());
    replaceAppScope(
      createAppScope(records, { themeProvider: new ThemeProvider(records, () => 'light'), ...scope }),
    );
    act(() => render(node, element));
    return element;
  }

  /** `render`, then lets what it started run. */
  static async show(node: ComponentChild, scope: Partial<AppScope> = {}): Promise<HTMLElement> {
    const element = AppTestHost.render(node, scope);
    await AppTestHost.settle();
    return element;
  }

  /** The element of what is shown. */
  static get root(): HTMLElement {
    if (!AppTestHost.shown) throw new Error('nothing shown');
    return AppTestHost.shown;
  }

  /** Lets pending promises, effects and renders run: `turns` rounds of `act`. */
  static async settle(turns = 10): Promise<void> {
    for (let i = 0; i < turns; i++) await act(async () => {});
  }

  /** Lets what waits for the next paint (`afterPaint`) run, then settles. */
  static async afterPaint(): Promise<void> {
    await act(() => new Promise<void>((resolve) => afterPaint(resolve)));
    await AppTestHost.settle();
  }

  /** Unmounts what is shown and removes its element; nothing happens when nothing is shown. */
  static close(): void {
    const element = AppTestHost.shown;
    if (!element) return;
    AppTestHost.shown = undefined;
    act(() => render(null, element));
    element.remove();
    replaceAppScope(undefined);
  }
}
