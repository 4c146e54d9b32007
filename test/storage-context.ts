import { MemoryPreferenceStore, type PrefEntry, type PreferenceStore } from '../src/engine/platform/preference-store';
import { EventBus } from '../src/engine/services/core/event-bus';
import { StorageContext, type SecretSealer } from '../src/engine/services/storage/storage-context';
import { FakeSealer } from './fakes/fake-sealer';
import { recordTopics } from './topics';

export const T0 = Date.parse('2026-03-01T10:00:00Z');

export interface TestContextOptions<P extends PreferenceStore> {
  seed?: Record<string, PrefEntry>;
  prefs?: P;
  /** The fake sealer by default; null for none. */
  secretBox?: SecretSealer | null;
  now?: number;
}

/**
 * A storage context as a store test builds it: a memory preference store (seeded), a settable
 * clock, a secret box and an event bus whose topics the test can assert.
 */
export function testStorageContext<P extends PreferenceStore = MemoryPreferenceStore>(options: TestContextOptions<P> = {}) {
  const prefs = options.prefs ?? (new MemoryPreferenceStore(options.seed) as PreferenceStore as P);
  const clock = { now: options.now ?? T0 };
  const events = new EventBus();
  const ctx = new StorageContext({
    prefs,
    secretBox: options.secretBox === undefined ? new FakeSealer() : options.secretBox,
    now: () => clock.now,
    events,
  });
  return { ctx, prefs, clock, events, topics: recordTopics(events) };
}
