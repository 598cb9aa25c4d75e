import { render } from 'preact';
import { AppProviders } from '../state/app_providers';
import { MyApp } from './my_app';

/** Draws the app, under its providers, into `root`. */
export function runApp(root: HTMLElement): void {
  render(
    <AppProviders>
      <MyApp />
    </AppProviders>,
    root,
  );
}
