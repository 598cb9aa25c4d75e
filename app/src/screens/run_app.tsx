import { render } from 'preact';
import type { App } from '../state/create_app';
import { MyApp } from './my_app';

/** Draws `app` into `root`. */
export function runApp(root: HTMLElement, app: App): void {
  render(<MyApp app={app} />, root);
}
