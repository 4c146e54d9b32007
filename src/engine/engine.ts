import { fileURLToPath } from 'node:url';
import type { HostConfig } from '../common/models/host-config';
import { themeModeFrom } from '../common/api/shell';
import { LEGACY_THEME_KEY, THEME_KEY } from '../common/app/appearance-keys';
import { createAppPaths, type AppPaths } from './platform/paths';
import { FetchHttpClient } from './platform/http-client';
import { SqlitePreferenceStore, type PreferenceStore } from './platform/preference-store';
import { FileSecureKeyStore, type SecureKeyStore } from './platform/secure-store';
import { removeRunningEngineRecord, writeRunningEngineRecord } from './platform/running-engine-file';
import { startEngineServer, type EngineServer } from './server/app';
import type { EngineServices } from './services/core/engine-services';
import { EventBus } from './services/core/event-bus';
import { NoticeService } from './services/core/notice-service';
import { preferenceRecoveryNotice, secretBoxNotice } from './services/core/startup-notices';
import { HostMigrationService } from './services/hosts/host-migration-service';
import { appLockStateFor } from './services/lock/app-lock-state';
import { BiometricService } from './services/lock/biometric-service';
import { UnavailableBiometricAuthenticator, type BiometricAuthenticator } from './platform/biometric';
import { EmbeddedTailscaleEngineRegistry } from './services/native/embedded-tailscale-engine';
import { PromptService } from './services/core/prompt-service';
import { defaultShellSources } from './services/terminal/shell-sources';
import { SftpRegistry } from './services/sftp/sftp-registry';
import { SftpTransferJobs } from './services/sftp/sftp-transfer-jobs';
import { CancellableOperations } from './services/sftp/sftp-browser-operations';
import { FilesSession } from './services/files/files-session';
import { BrowserDownloads } from './services/files/browser-downloads';
import { interactiveConnectionOptions, SshConnections } from './services/ssh/ssh-connections';
import { runStartup, type StartupSeams } from './startup';
import { StorageSources } from './services/files/storage-sources';
import { TransferEngine } from './services/files/transfer-engine';
import { ActiveSessionManager } from './services/terminal/active-session-manager';
import { SshClientService } from './services/ssh/ssh-service';
import { TerminalChannels } from './services/terminal/terminal-channels';
import { TerminalSession, type TerminalSessionDeps } from './services/terminal/terminal-session';
import { ByteTerminalSession } from './services/terminal/byte-terminal-session';
import { openLocalBytePipe, type LocalPipeDeps } from './services/local/open-local-byte-pipe';
import { removeStaleCertificateFolders } from './services/ssh/ssh-cert-transport';
import { storageRecorders } from './services/terminal/session-recorders';
import { MirrorHost } from './services/terminal/terminal-mirror';
import { makeTextPicker } from '../common/utils/text-picker';
import { createLogger } from './platform/logger';
import { HostConnectionTester } from './services/ssh/host-connection-test';
import { KeyManagementService } from './services/keys/key-management-service';
import { PublicKeyInstaller } from './services/keys/key-deploy';
import { KeyVaultService } from './services/keys/key-vault-service';
import { HostCatalogueSource } from './services/hosts/host-catalogue-source';
import { localShellPlatform } from './platform/local-shells';
import { join } from 'node:path';
import { TeamPushScheduler } from './services/vault/team-push-scheduler';
import { unavailableTeamVaultClient } from './services/vault/team-vault-client';
import { UnprobedHostPingService } from './services/hosts/host-ping-service';
import { notSignedInAccount, type CloudAccountTokens } from './services/sync/cloud-account-tokens';
import { AiService } from './services/ai/ai-service';
import { ThaiSmartCardPkcs11Service } from './services/keys/thai-smart-card-pkcs11-service';
import { HardwareKeyImporter } from './services/keys/hardware-key-importer';
import { UserCertificateService } from './services/keys/user-certificate-service';
import { SovereignComplianceService } from './services/keys/sovereign-compliance-service';
import { VERIFIED_THAI_ID_KEY } from '../common/models/thai-smart-card-identity';
import { platformInfoFromEnv } from '../common/utils/platform-info';
import { EncryptedBackupFile } from './services/vault/encrypted-backup-file';
import { VaultEncryptionService } from './services/vault/vault-service';
import { PreparedDownloads } from './services/files/prepared-downloads';
import { SyncMeshService } from './services/sync/sync-mesh-service';

export interface EngineOptions {
  dataDir: string;
  host?: string;
  port?: number;
  token?: string;
  uiDir?: string;
  prefs?: PreferenceStore;
  secureStore?: SecureKeyStore;
  /** The deep link of the command line, already trimmed. */
  deepLink?: string | null;
  seams?: StartupSeams;
  /** The device's biometric prompt; this desktop engine has none. */
  biometrics?: BiometricAuthenticator;
  /** Write the file through which a second start finds this engine (the real process does). */
  announceInDataDir?: boolean;
  /** The address the peer-to-peer receiver listens on; every IPv4 interface by default. */
  lanHost?: string;
  /** Options of every terminal session; benchmarks measure the output cap with them. */
  terminalSessions?: Pick<TerminalSessionDeps, 'drawWholeBacklog' | 'flowLimits'>;
  /** Options of the byte pipes of local, telnet, serial and command-based tabs (tests). */
  localPipes?: Partial<Pick<LocalPipeDeps, 'env' | 'telnetTimeoutMs' | 'openSerial' | 'shell'>>;
  /** The signed-in cloud accounts of the drive file sources; none is signed in otherwise. */
  cloudAccounts?: { googleDrive?: CloudAccountTokens; oneDrive?: CloudAccountTokens };
}

export interface RunningEngine {
  services: EngineServices;
  server: EngineServer;
  url: string;
  stop(): Promise<void>;
}

/** Start-up failed for a reason the user can act on; the message names the folder or port. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

export const DEFAULT_UI_DIR = fileURLToPath(new URL('../../dist/ui', import.meta.url));

function reason(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  const text = e?.message ?? String(error);
  return e?.code && !text.includes(e.code) ? `${text} (${e.code})` : text;
}

function openDataFolder(dataDir: string): AppPaths {
  try {
    return createAppPaths(dataDir);
  } catch (error) {
    throw new StartupError(`Brimvander cannot use its data folder ${dataDir}: ${reason(error)}`);
  }
}

/** Builds the services in start-up order and serves the UI and the RPC socket. */
export async function startEngine(options: EngineOptions): Promise<RunningEngine> {
  const paths = openDataFolder(options.dataDir);
  const prefsPath = join(paths.supportDir, 'preferences.sqlite');
  let prefs: PreferenceStore;
  try {
    prefs = options.prefs ?? new SqlitePreferenceStore(prefsPath);
  } catch (error) {
    throw new StartupError(`Brimvander cannot open its settings file ${prefsPath}: ${reason(error)}`);
  }
  const secureStore = options.secureStore ?? new FileSecureKeyStore(join(paths.supportDir, 'secure', 'keystore.json'));
  // Apart from the key store file, so that putting a lost one back does not replace it.
  const interimKeyStore = options.secureStore ? undefined : new FileSecureKeyStore(join(paths.supportDir, 'secure', 'interim-keystore.json'));
  const events = new EventBus();
  const notices = new NoticeService(events);
  for (const recovery of prefs.recoveries()) notices.post(preferenceRecoveryNotice(recovery));
  const keyStoreName = secureStore.location ?? 'the secure key store';
  const mesh = EmbeddedTailscaleEngineRegistry.instance;
  const { storage, shell } = await runStartup({
    prefs,
    secureStore,
    interimKeyStore,
    commandLineLink: options.deepLink,
    events,
    onSecretBoxProblem: (problem) => notices.post(secretBoxNotice(problem, keyStoreName)),
    seams: { mesh: { attach: (s) => mesh.attachStorage(s), refreshIfRunning: async () => {} }, ...options.seams },
  });
  const biometrics = new BiometricService(options.biometrics ?? new UnavailableBiometricAuthenticator());
  const lock = appLockStateFor(storage, {
    biometrics,
    events,
    endSessions: async () => {
      tabs.closeAllAndClearSnapshot();
      await tabs.flushSnapshotWrites();
      connections.disconnectAll();
      sftp.closeAll();
    },
  });

  // The shell's theme flag follows the theme setting, whoever writes it.
  const offPrefs = prefs.onChange((change) => {
    if (change.key === THEME_KEY || change.key === LEGACY_THEME_KEY) {
      shell.themeMode.value = themeModeFrom(storage.getStringCompat(THEME_KEY, LEGACY_THEME_KEY));
    }
  });
  const offStorage = storage.addListener(() => lock.onStorageChange());

  const t = makeTextPicker(storage);
  const sftp = new SftpRegistry(t);
  const sftpTransfers = new SftpTransferJobs(sftp, (snapshot) => events.publish('transfers', snapshot));
  const prompts = new PromptService(events, undefined, undefined, t);
  const connections = new SshConnections(storage, prompts, sftp, events);
  const migration = new HostMigrationService(storage, events);
  const transferQueue = new TransferEngine({ events });
  const http = new FetchHttpClient();
  const sources = new StorageSources({
    sftpService: (id) => sftp.get(id),
    onConnectionGone: (listener) => sftp.onDetach(listener),
    connectionLabel: (id) => connections.list().find((c) => c.id === id)?.label ?? '',
    hostById: (id) => storage.hostById(id),
    stagingRoot: paths.temporaryDir,
    cloud: {
      http,
      googleDrive: options.cloudAccounts?.googleDrive ?? notSignedInAccount,
      oneDrive: options.cloudAccounts?.oneDrive ?? notSignedInAccount,
      apiBases: () => ({ googleDrive: storage.stores.settings.read('googleDriveApiBase'), oneDrive: storage.stores.settings.read('oneDriveApiBase') }),
      s3Configs: () => storage.stores.documents.s3Configs(),
      saveS3Config: (config) => storage.stores.documents.saveS3Config(config),
    },
  });
  const sshLog = createLogger('SSH');
  const mirrors = new MirrorHost();
  // Certificate sessions of an engine that crashed leave their private folders behind.
  removeStaleCertificateFolders();
  const openBytePipe = async (host: HostConfig, cols: number, rows: number) =>
    openLocalBytePipe(
      host,
      {
        platform: await localShellPlatform(),
        settings: storage,
        dataDir: paths.dataDir,
        resolveUserCertificate: (h) => storage.resolveUserCertificate(h),
        knownHostsFile: join(paths.supportDir, 'system_ssh_known_hosts'),
        ...options.localPipes,
      },
      cols,
      rows,
    );
  const tabs = new ActiveSessionManager({
    storage,
    events,
    newSshService: () =>
      new SshClientService(storage, { onNote: (note) => events.publish('notes', note), debugLog: (line) => sshLog.debug(line), ...interactiveConnectionOptions() }),
    createTerminalSession: (init, registry) =>
      new TerminalSession(init, { storage, prompts, registry, events, mirrors, recorders: storageRecorders(storage), ...options.terminalSessions }),
    createByteTerminal: (init) =>
      new ByteTerminalSession(init, { openPipe: openBytePipe, scrollbackLines: storage.terminalScrollbackLines, events, mirrors, flowLimits: options.terminalSessions?.flowLimits }),
    createFilesScreen: (tab, registry) =>
      new FilesSession(tab, { storage, prompts, sftp, events, updateHostConfig: (host) => registry.updateHostConfig(host) }),
  });
  const sftpOperations = new CancellableOperations();
  const browserDownloads = new BrowserDownloads(sftp);
  const terminalChannels = new TerminalChannels(makeTextPicker(storage));
  const vault = new VaultEncryptionService();
  const bundle = storage.stores.bundle;
  const backupFile = new EncryptedBackupFile({ bundle, vault });
  const preparedDownloads = new PreparedDownloads();
  const syncMesh = new SyncMeshService({ bundle, vault, events, host: options.lanHost });
  const offLock = events.subscribe((event) => {
    if (event.topic !== 'lock' || !event.data.locked) return;
    terminalChannels.lockEngaged();
    // Nothing merges into a locked vault.
    syncMesh.stopReceiver();
  });
  // Going to the background saves the open tabs; coming back, quiet sessions ping their server.
  const offResume = shell.appInBackground.addListener(() => {
    if (shell.appInBackground.value) tabs.saveWorkspaceSnapshot();
    else tabs.checkAfterResume();
  });
  const shellSources = { ...defaultShellSources({ mesh, transferQueue }), openTabCount: () => tabs.tabs.length };
  const { keys: keyStore, workspaces: workspaceStore, hosts: hostStore, groups: groupStore } = storage.stores;
  const keyManagement = new KeyManagementService({ saveKey: (entry) => keyStore.save(entry) });
  const catalogue = new HostCatalogueSource(workspaceStore, hostStore);
  const keyVault = new KeyVaultService({ keys: keyStore, catalogue: () => catalogue.snapshot(), t });
  const keyInstaller = new PublicKeyInstaller({
    storage,
    prompts,
    hosts: {
      catalogue: () => catalogue.snapshot(),
      refreshMesh: () => catalogue.refreshMesh(),
      saveHost: (host) => hostStore.save(host),
      addGroup: (name, workspaceId) => groupStore.addGroup(name, workspaceId),
    },
  });
  const connectionTests = new HostConnectionTester(storage, prompts);
  const teamPush = new TeamPushScheduler({ storage, relay: unavailableTeamVaultClient, events });
  const ai = new AiService({ settings: storage.stores.settings, keys: storage.stores.aiKeys, policy: () => storage.policy.effectiveConfig(prefs), http, events, t });
  const policy = () => storage.policy.effectiveConfig(prefs);
  const smartCards = new ThaiSmartCardPkcs11Service({
    platform: platformInfoFromEnv(process.platform, process.env, process.arch),
    // A value of another kind reads as none stored.
    storedIdentity: () => (prefs.getEntry(VERIFIED_THAI_ID_KEY)?.kind === 'string' ? prefs.getString(VERIFIED_THAI_ID_KEY) : null),
  });
  const hardwareKeys = new HardwareKeyImporter({ keys: keyStore, tokens: smartCards, t });
  const userCertificates = new UserCertificateService({ keys: keyStore, http, policy, accountEmail: () => storage.accountEmail(), t });
  const compliance = new SovereignComplianceService({
    prefs,
    settings: storage.stores.settings,
    policy,
    history: () => storage.stores.history.history(),
    events,
    t,
  });
  const services: EngineServices = {
    paths, storage, events, http, sftp, sftpTransfers, sftpOperations, browserDownloads, prompts, connections, notices, migration, shell, lock, biometrics, shellSources,
    sources, transferQueue, tabs, terminalChannels, keyManagement, keyVault, keyInstaller, connectionTests, teamPush, hostPings: new UnprobedHostPingService(), localShellPlatform, ai,
    smartCards, hardwareKeys, userCertificates, compliance,
    backupFile, preparedDownloads, syncMesh,
  };
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 0;
  let server: EngineServer;
  try {
    server = await startEngineServer({
      services,
      host,
      port,
      uiDir: options.uiDir ?? DEFAULT_UI_DIR,
      token: options.token,
      onDeepLink: (link) => shell.acceptDeepLink(link),
    });
  } catch (error) {
    offPrefs();
    offStorage();
    lock.dispose();
    await prefs.close().catch(() => {});
    const code = (error as NodeJS.ErrnoException)?.code;
    const why = code === 'EADDRINUSE' ? 'the port is already in use' : code === 'EACCES' ? 'permission denied' : reason(error);
    throw new StartupError(`Brimvander cannot listen on ${host}:${port}: ${why}`);
  }
  if (options.announceInDataDir) {
    writeRunningEngineRecord(options.dataDir, { pid: process.pid, host, port: server.port, token: server.auth.token });
  }
  // Sessions live in the engine: the tabs of the last run reopen once, when the engine starts.
  void tabs.restoreAtStart().catch((error) => createLogger('Engine').warn('Could not restore the open tabs', error));

  let stopping: Promise<void> | null = null;
  return {
    services,
    server,
    url: server.url,
    stop() {
      stopping ??= (async () => {
        if (options.announceInDataDir) removeRunningEngineRecord(options.dataDir);
        await server.close();
        syncMesh.stopReceiver();
        preparedDownloads.dispose();
        ai.cancelAll();
        // A change made just before the stop still reaches its team's relay.
        await teamPush.flush();
        sftpTransfers.dispose();
        sftpOperations.cancelAll();
        await browserDownloads.dispose();
        transferQueue.dispose();
        await sources.closeAll();
        sftp.closeAll();
        connections.disconnectAll();
        tabs.saveWorkspaceSnapshot();
        await tabs.flushSnapshotWrites();
        tabs.closeAll();
        offLock();
        offResume();
        terminalChannels.closeAll();
        await mirrors.close();
        offPrefs();
        offStorage();
        lock.dispose();
        shell.dispose();
        storage.dispose();
        // Pending preference writes reach the disk before the store closes.
        await prefs.close();
      })();
      return stopping;
    },
  };
}
