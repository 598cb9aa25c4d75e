import { buildApp } from './build_app';

/** Vitest global setup of the browser tests: one build of the app for every test file. */
export default function setup(): void {
  buildApp();
}
