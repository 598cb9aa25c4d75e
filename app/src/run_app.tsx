import { render } from 'preact';
import { MyApp } from './my_app';
import { AppProviders } from './provider/app_providers';

/** Draws the app, under its providers, into `root`. */
export function runApp(root: HTMLElement): void {
  render(
    <AppProviders>
      <MyApp />
    </AppProviders>,
    root,
  );
}
