import { vi } from 'vitest';

type Listener = (event: { matches: boolean }) => void;

export interface FakeColorScheme {
  matches: boolean;
  /** The media queries asked for, in order. */
  readonly asked: string[];
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
  /** Changes the platform's setting and tells every listener. */
  flip(dark: boolean): void;
}

/** Stands in for the platform's light/dark setting (`matchMedia`), starting dark or light. */
export function fakeColorScheme(dark: boolean): FakeColorScheme {
  const listeners = new Set<Listener>();
  const query: FakeColorScheme = {
    matches: dark,
    asked: [],
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
    flip(next) {
      query.matches = next;
      for (const listener of [...listeners]) listener({ matches: next });
    },
  };
  vi.stubGlobal('matchMedia', (text: string) => {
    query.asked.push(text);
    return query;
  });
  return query;
}
