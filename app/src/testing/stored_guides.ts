import { type MockInstance, vi } from 'vitest';
import { MemoryKeyValueStore } from '../data/key_value_store';
import { GuideListArticle } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { answered } from '../data/net/service_answer';
import type { App } from '../state/create_app';
import { testApp } from './test_app';

/** The ids `from` to `to` as they are stored: decimal texts. */
export function idRange(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

/** A guide with nothing but its id, as a service that knows only ids would give. */
export function guideWithId(id: number): GuideListArticle {
  return Object.assign(new GuideListArticle(), { id });
}

export interface StoredGuides {
  /** The fresh in-memory store the app's records are kept in. */
  store: MemoryKeyValueStore;
  app: App;
  records: App['records'];
  /** The service's look-up by ids, answering with a guide for every id, in the order asked. */
  byIds: MockInstance<GuideNet['getGuideListByIds']>;
}

/**
 * A fresh app on an in-memory store, and a service that knows every guide: each id is answered
 * with `guide(id)`. For a `beforeEach`.
 */
export function storedGuides(guide: (id: number) => GuideListArticle = guideWithId): StoredGuides {
  const store = new MemoryKeyValueStore();
  const byIds = vi
    .spyOn(GuideNet.prototype, 'getGuideListByIds')
    .mockImplementation(async (ids) => answered(ids.map((id) => guide(+id))));
  const app = testApp({ storage: store });
  return { store, app, records: app.records, byIds };
}
