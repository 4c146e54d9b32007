import { HostConfig, type HostConfigInit } from '../../src/common/models/host-config';
import { Snippet, type SnippetInit } from '../../src/common/models/snippet';
import { Workspace, type WorkspaceInit } from '../../src/common/models/workspace';
import { DateTime } from '../../src/common/utils/time';
import { MemoryPreferenceStore } from '../../src/engine/platform/preference-store';
import { MemorySecureKeyStore } from '../../src/engine/platform/secure-store';
import { EventBus } from '../../src/engine/services/core/event-bus';
import { EnterprisePolicyService } from '../../src/engine/services/policy/enterprise-policy';
import { createStores } from '../../src/engine/services/storage/stores';
import { recordTopics } from '../topics';
import { FakeSealer } from './fake-sealer';

export const T0 = Date.parse('2026-03-01T10:00:00Z');
export const at = (ms: number) => DateTime.fromMillis(ms);

/** Every store over memory stores, for the whole-vault tests: a settable clock, no managed policy, and the topics they announce. */
export function makeVault(prefs = new MemoryPreferenceStore(), secure = new MemorySecureKeyStore()) {
  const clock = { now: T0 };
  const events = new EventBus();
  const stores = createStores({ prefs, secureStore: secure, secretBox: new FakeSealer(), now: () => clock.now, events, policy: new EnterprisePolicyService([]) });
  return { stores, prefs, secure, clock, topics: recordTopics(events) };
}

export const vaultHost = (id: string, extra: Partial<HostConfigInit> = {}) =>
  new HostConfig({ id, label: `L-${id}`, hostname: `${id}.example`, username: 'root', workspaceId: 'personal', createdAt: at(T0 - 60_000), updatedAt: at(T0 - 60_000), ...extra });

export const vaultSnippet = (id: string, extra: Partial<SnippetInit> = {}) =>
  new Snippet({ id, title: `T-${id}`, command: `echo ${id}`, createdAt: at(T0 - 60_000), updatedAt: at(T0 - 60_000), ...extra });

export const teamWorkspace = (extra: Partial<WorkspaceInit> = {}) =>
  new Workspace({ id: 'ws_team_1', name: 'Team', type: 'team', serverUrl: 'https://relay.example', token: 'tok-1', ...extra });
