import { render } from 'preact';
import { MyApp } from './my_app';

/**
 * Draws the app into `root`. The app-wide providers need no element above it: they live in the app
 * scope, created at their first look-up.
 */
export function runApp(root: HTMLElement): void {
  render(<MyApp />, root);
}
