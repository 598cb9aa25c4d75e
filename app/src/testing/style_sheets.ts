import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Puts style sheets of the app (paths under `app/src`) into the test document, so that what the
 * document computes for an element includes their rules; the returned function takes them out again.
 * The DOM of the tests applies rules in the order they come, without weighing selectors: a test reads
 * properties that one rule alone sets.
 */
export function adoptStyleSheets(...paths: string[]): () => void {
  const elements = paths.map((path) => {
    const element = document.createElement('style');
    element.textContent = readFileSync(join(import.meta.dirname, '..', path), 'utf8');
    document.head.append(element);
    return element;
  });
  return () => {
    for (const element of elements) element.remove();
  };
}
