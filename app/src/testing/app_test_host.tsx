import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterPaint } from '../platform/after_paint';
import { RefreshDefaultsContext } from '../platform/refresh_defaults';
import { AppContext } from '../state/app_context';
import type { App } from '../state/create_app';
import { refreshTexts } from '../state/refresh_texts';
import { testApp } from './test_app';

let shown: HTMLElement | undefined;

/** Shows one screen at a time inside an app, as its root provides it, for the DOM tests of the screens. */
export const AppTestHost = {
  /** Renders `node` in a new element of the document, in place of what was shown, as a view of `app`. */
  render(node: ComponentChild, app: App = testApp()): HTMLElement {
    AppTestHost.close();
    const element = document.createElement('div');
    shown = element;
    document.body.append(element);
    act(() =>
      render(
        <AppContext.Provider value={app}>
          <RefreshDefaultsContext.Provider value={refreshTexts}>{node}</RefreshDefaultsContext.Provider>
        </AppContext.Provider>,
        element,
      ),
    );
    return element;
  },

  /** `render`, then lets what it started run. */
  async show(node: ComponentChild, app: App = testApp()): Promise<HTMLElement> {
    const element = AppTestHost.render(node, app);
    await AppTestHost.settle();
    return element;
  },

  /** The element of what is shown. */
  get root(): HTMLElement {
    if (!shown) throw new Error('nothing shown');
    return shown;
  },

  /** Lets pending promises, effects and renders run: `turns` rounds of `act`. */
  async settle(turns = 10): Promise<void> {
    for (let i = 0; i < turns; i++) await act(async () => {});
  },

  /** Lets what waits for the next paint (`afterPaint`) run, then settles. */
  async afterPaint(): Promise<void> {
    await act(() => new Promise<void>((resolve) => afterPaint(resolve)));
    await AppTestHost.settle();
  },

  /** Unmounts what is shown and removes its element; nothing happens when nothing is shown. */
  close(): void {
    const element = shown;
    if (!element) return;
    shown = undefined;
    act(() => render(null, element));
    element.remove();
  },
};
