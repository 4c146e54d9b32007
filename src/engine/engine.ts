import { fileURLToPath } from 'node:url';
import { isReplicatedSettingKey, SETTINGS_TOPIC, type SettingsChange } from '../common/api/settings';
import { createAppPaths } from './platform/paths';
import { FetchHttpClient } from './platform/http-client';
import { SqlitePreferenceStore, type PreferenceStore } from './platform/preference-store';
import { FileSecureKeyStore, type SecureKeyStore } from './platform/secure-store';
import { startEngineServer, type EngineServer } from './server/app';
import type { EngineServices } from './services/engine-services';
import { EventBus } from './services/event-bus';
import { NoticeService } from './services/notice-service';
import { preferenceRecoveryNotice, secretBoxNotice } from './services/startup-notices';
import { HostMigrationService } from './services/host-migration-service';
import { PromptService } from './services/prompt-service';
import { loadHostStorage } from './services/storage/load';
import { SftpRegistry, SftpTransferJobs } from './services/sftp-registry';
import { SshConnections } from './services/ssh-connections';
import { join } from 'node:path';

export interface EngineOptions {
  dataDir: string;
  host?: string;
  port?: number;
  token?: string;
  uiDir?: string;
  prefs?: PreferenceStore;
  secureStore?: SecureKeyStore;
}

export interface RunningEngine {
  services: EngineServices;
  server: EngineServer;
  url: string;
  stop(): Promise<void>;
}

export const DEFAULT_UI_DIR = fileURLToPath(new URL('../../dist/ui', import.meta.url));

/** Builds the services in start-up order and serves the UI and the RPC socket. */
export async function startEngine(options: EngineOptions): Promise<RunningEngine> {
  const paths = createAppPaths(options.dataDir);
  const prefs = options.prefs ?? new SqlitePreferenceStore(join(paths.supportDir, 'preferences.sqlite'));
  const secureStore = options.secureStore ?? new FileSecureKeyStore(join(paths.supportDir, 'secure', 'keystore.json'));
  const events = new EventBus();
  const notices = new NoticeService(events);
  for (const recovery of prefs.recoveries()) notices.post(preferenceRecoveryNotice(recovery));
  const keyStoreName = secureStore.location ?? 'the secure key store';
  const storage = await loadHostStorage({ prefs, secureStore, onSecretBoxProblem: (problem) => notices.post(secretBoxNotice(problem, keyStoreName)) });

  // The UI's settings replica follows every non-secret preference change.
  const offPrefs = prefs.onChange((change) => {
    if (!isReplicatedSettingKey(change.key)) return;
    const detail: SettingsChange = { key: change.key, entry: change.entry };
    events.publish(SETTINGS_TOPIC, detail);
  });
  const offStorage = storage.addListener(() => events.publish('storage'));

  const sftp = new SftpRegistry();
  const sftpTransfers = new SftpTransferJobs(sftp, (snapshot) => events.publish('transfers', snapshot));
  const prompts = new PromptService(events);
  const connections = new SshConnections(storage, prompts, sftp, events);
  const migration = new HostMigrationService(storage, events);
  const services: EngineServices = { paths, storage, events, http: new FetchHttpClient(), sftp, sftpTransfers, prompts, connections, notices, migration };
  const server = await startEngineServer({
    services,
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    uiDir: options.uiDir ?? DEFAULT_UI_DIR,
    token: options.token,
  });

  let stopping: Promise<void> | null = null;
  return {
    services,
    server,
    url: server.url,
    stop() {
      stopping ??= (async () => {
        await server.close();
        sftpTransfers.dispose();
        sftp.closeAll();
        connections.disconnectAll();
        offPrefs();
        offStorage();
        // Pending preference writes reach the disk before the store closes.
        await prefs.close();
      })();
      return stopping;
    },
  };
}
