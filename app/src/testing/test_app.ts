import { MemoryKeyValueStore } from '../data/key_value_store';
import { type App, type AppOptions, createApp } from '../state/create_app';

/**
 * A fresh app for a test: records on an in-memory store (holding `stored`, or `options.storage`),
 * a light platform, and the browser's (or the test DOM's) history.
 */
export function testApp(options: AppOptions & { stored?: Record<string, string> } = {}): App {
  const { stored, ...rest } = options;
  return createApp({ storage: new MemoryKeyValueStore(stored), brightness: () => 'light', ...rest });
}
