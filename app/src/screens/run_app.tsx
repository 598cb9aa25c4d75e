/*
 * Mounts the component tree; everything below gets its state from `app`.
 */
import { render } from 'preact';
import type { App } from '../state/create_app';
import { AppRoot } from './app_root';

/** Draws `app` into `root`. */
export function runApp(root: HTMLElement, app: App): void {
  render(<AppRoot app={app} />, root);
}
