import { QueryClient } from '@tanstack/react-query';
import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import type { AppRouter } from '../../engine/api/router';
import type { SettingsChange, SettingsSnapshot, SettingValue } from '../../common/api/settings';
import { TOPICS, type EngineEvent } from '../../common/api/topics';
import { queryFollows } from './query-topics';
import { SETTING_SCHEMA, type SettingName, type SettingSpec, type SettingValueOf } from '../../common/api/settings-schema';
import { SnapshotSettings } from '../../common/api/settings-snapshot';

type Status = 'connecting' | 'open' | 'closed';
let status: Status = 'connecting';
const statusListeners = new Set<() => void>();
const setStatus = (next: Status) => {
  if (status === next) return;
  status = next;
  statusListeners.forEach((l) => l());
};

const wsUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/rpc`;
const wsClient = createWSClient({
  url: wsUrl,
  onOpen: () => setStatus('open'),
  onClose: () => setStatus('closed'),
});

/** The typed client of the engine's router. */
export const engine = createTRPCClient<AppRouter>({ links: [wsLink({ client: wsClient })] });

export const queryClient = new QueryClient({
  defaultOptions: { queries: { staleTime: Infinity, retry: 1, refetchOnWindowFocus: false } },
});

export const connection = {
  get status() {
    return status;
  },
  subscribe(listener: () => void) {
    statusListeners.add(listener);
    return () => statusListeners.delete(listener);
  },
};

/**
 * The UI's synchronous copy of the engine's UI settings: filled on connect, kept current by the
 * engine's change events, written only through the engine. Every catalogued setting reads and
 * writes by name (`settings.terminalFontSize`, `settings.write('compactMode', true)`) with the
 * engine's defaults and read rules; a value of another kind reads as the default.
 */
class SettingsReplica extends SnapshotSettings {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  loaded = false;

  get snapshotVersion(): number {
    return this.version;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  replaceAll(values: SettingsSnapshot): void {
    this.values = { ...values };
    this.loaded = true;
    this.changed();
  }

  apply(change: SettingsChange): void {
    const next = { ...this.values };
    if (change.entry) next[change.key] = change.entry;
    else delete next[change.key];
    this.values = next;
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  /** Writes a UI setting through the engine; the replica changes when the engine announces it. */
  async write<N extends SettingName>(name: N, value: NonNullable<SettingValueOf<N>>): Promise<void> {
    const spec: SettingSpec = SETTING_SCHEMA[name];
    await engine.settings.set.mutate({ key: spec.key, entry: { kind: spec.kind, value } as SettingValue });
  }
}

export const settings = new SettingsReplica();

const eventListeners = new Set<(event: EngineEvent) => void>();

/** Every engine event as it arrives, for a screen that acts on an event's detail (not only re-reads). */
export function onEngineEvent(listener: (event: EngineEvent) => void): () => void {
  eventListeners.add(listener);
  return () => eventListeners.delete(listener);
}

/**
 * Loads the replica once per connection and follows change events: settings update the
 * replica, other topics invalidate the queries that follow them. While the app is locked the
 * replica holds only the theme and the language, which the lock screen needs.
 */
export function attachEngineEvents(): () => void {
  const load = async () => {
    try {
      settings.replaceAll(await engine.settings.snapshot.query());
    } catch {
      try {
        const look = await engine.lock.appearance.query();
        settings.replaceAll({
          [SETTING_SCHEMA.themeMode.key]: { kind: 'string', value: look.themeMode },
          [SETTING_SCHEMA.appLanguage.key]: { kind: 'string', value: look.language },
        });
      } catch (error) {
        console.error('[Engine] settings snapshot failed:', error);
      }
    }
  };
  let wasOpen = false;
  const off = connection.subscribe(() => {
    if (connection.status === 'open' && !wasOpen) {
      void load();
      void queryClient.invalidateQueries();
    }
    wasOpen = connection.status === 'open';
  });
  const sub = engine.events.subscribe(undefined, {
    onData: (event) => {
      if (event.topic === TOPICS.settings) {
        settings.apply(event.data);
        return;
      }
      if (event.topic === 'lock' && !event.data.locked) {
        // The vault opened: everything the lock held back is read afresh.
        void load();
        void queryClient.invalidateQueries();
        return;
      }
      void queryClient.invalidateQueries({ predicate: (q) => queryFollows(event, q.queryKey, q.meta) });
      for (const listener of [...eventListeners]) listener(event);
    },
    onError: (error) => console.error('[Engine] event stream failed:', error),
  });
  return () => {
    off();
    sub.unsubscribe();
  };
}
