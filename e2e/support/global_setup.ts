import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildApp } from './build_app';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

/** Vitest global setup of the browser tests: one build of the app for every test file. */
export default function setup(project: TestProject): () => void {
  const appDir = buildApp();
  project.provide('appDir', appDir);
  return () => rmSync(appDir, { recursive: true, force: true });
}
