// @vitest-environment jsdom
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootNavigator } from '../../platform/navigator';
import { AppContext } from '../../state/app_context';
import type { App } from '../../state/create_app';
import { testApp } from '../../testing/test_app';
import { BottomSheet } from './bottom_sheet';

let root: HTMLElement;
let app: App;

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** A sheet whose code comes after it was opened, as one loaded on first use does. */
function LaterSheet() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLoaded(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return loaded ? (
    <BottomSheet title="我的数据">
      <p>later</p>
    </BottomSheet>
  ) : null;
}

function OpenerPage() {
  const open = () =>
    void app.navigator.pushOverlay(
      <BottomSheet title="字号">
        <p>steps</p>
      </BottomSheet>,
    );
  return (
    <>
      <button type="button" class="opener" onClick={open}>
        open
      </button>
      <button
        type="button"
        class="later-opener"
        onClick={() => void app.navigator.pushOverlay(<LaterSheet />)}
      >
        open later
      </button>
    </>
  );
}

const depth = () => app.navigator.depth;
const dialog = () => root.querySelector<HTMLElement>('[role="dialog"]');

beforeEach(() => {
  history.replaceState(null, '', '/');
  root = document.createElement('div');
  document.body.appendChild(root);
  app = testApp();
  act(() =>
    render(
      <AppContext.Provider value={app}>
        <RootNavigator navigator={app.navigator} home={<OpenerPage />} />
      </AppContext.Provider>,
      root,
    ),
  );
});

afterEach(() => {
  render(null, root);
  root.remove();
});

function openSheet(): HTMLElement {
  const opener = root.querySelector<HTMLButtonElement>('.opener');
  opener?.focus();
  act(() => opener?.click());
  const shown = dialog();
  if (!shown) throw new Error('no sheet');
  return shown;
}

describe('BottomSheet', () => {
  it('shows a modal dialog named by its title, with the focus in it, over the page', async () => {
    const sheet = openSheet();
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.getAttribute('aria-label')).toBe('字号');
    expect(sheet.querySelector('h2')?.textContent).toBe('字号');
    expect(sheet.textContent).toContain('steps');
    expect(document.activeElement).toBe(sheet);
    expect(depth()).toBe(1);
  });

  it.each([
    [
      'the close button',
      (sheet: HTMLElement) => sheet.querySelector<HTMLElement>('[aria-label="关闭"]')?.click(),
    ],
    ['the scrim', () => root.querySelector<HTMLElement>('.bottom-sheet-scrim')?.click()],
    [
      'Escape',
      (sheet: HTMLElement) =>
        sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('closes with one step back on %s, and gives the focus back', async (_, close) => {
    const sheet = openSheet();
    const popped = nextPopState();
    act(() => {
      close(sheet);
    });
    await act(() => popped);
    expect(dialog()).toBeNull();
    expect(depth()).toBe(0);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement?.className).toBe('opener');
  });

  it('gives the focus back to its opener also when it comes after the page beneath took it away', async () => {
    const opener = root.querySelector<HTMLButtonElement>('.later-opener');
    opener?.focus();
    act(() => opener?.click());
    // What a browser does to the focus in a page that turns inert.
    opener?.blur();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    const sheet = dialog();
    expect(document.activeElement).toBe(sheet);

    const popped = nextPopState();
    act(() => sheet?.querySelector<HTMLElement>('[aria-label="关闭"]')?.click());
    await act(() => popped);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the sheet open on other keys', async () => {
    const sheet = openSheet();
    act(() => {
      sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(depth()).toBe(1);
  });
});
