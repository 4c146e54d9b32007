/*
 * Builds the whole engine in one function and gives back a handle to it: the stores first, then
 * the lock, the services over them, the RPC router, and the listening server near the end. The
 * parts reach each other through constructor arguments and one shared EventBus. Several closures
 * name constants declared further down, so they must not run before startEngine has passed those
 * lines. Restoring tabs and starting saved tunnels wait on the vault gate, and startEngine returns
 * without waiting for either. stop and quit each run once, however often they are called, and take
 * the parts down in a fixed order.
 */
import { fileURLToPath } from 'node:url';
import type { HostConfig } from '../common/models/host-config';
import { themeModeFrom } from '../common/api/shell';
import { settingNameForStoredKey } from '../common/api/settings-schema';
import { createAppPaths, type AppPaths } from './platform/paths';
import { SqlitePreferenceStore, type PreferenceStore } from './platform/preference-store';
import { FileSecureKeyStore, type SecureKeyStore } from './platform/secure-store';
import { removeRunningEngineRecord, writeRunningEngineRecord } from './platform/running-engine-file';
import { startEngineServer, type EngineServer } from './server/app';
import { FetchHttpClient } from './platform/http-client';
import { createAppRouter } from './api/router';
import { createEngineStores, type Stores } from './services/storage/stores';
import { EventBus } from './services/core/event-bus';
import { NoticeService } from './services/core/notice-service';
import { preferenceRecoveryNotice, secretBoxNotice } from './services/core/startup-notices';
import { HostMigrationService } from './services/hosts/host-migration-service';
import { appLockStateFor, type AppLockState } from './services/lock/app-lock-state';
import { BiometricService } from './services/lock/biometric-service';
import { VaultUnlockGate } from './services/lock/vault-unlock-gate';
import { UnavailableBiometricAuthenticator, type BiometricAuthenticator } from './platform/biometric';
import { EmbeddedTailscaleEngineRegistry } from './services/native/embedded-tailscale-engine';
import { PromptService } from './services/core/prompt-service';
import { defaultShellSources } from './services/terminal/shell-sources';
import { SftpRegistry } from './services/sftp/sftp-registry';
import { SftpTransferJobs } from './services/sftp/sftp-transfer-jobs';
import { CancellableOperations } from './services/sftp/sftp-browser-operations';
import { ExternalEditSessions } from './services/sftp/external-edit-sessions';
import { SystemExternalLauncher } from './platform/external-launcher';
import { FilesSession } from './services/files/files-session';
import { BrowserDownloads } from './services/files/browser-downloads';
import { interactiveConnectionOptions, SshConnections } from './services/ssh/ssh-connections';
import { runStartup, type StartupSeams } from './startup';
import { StorageSources } from './services/files/storage-sources';
import { tabSftpOf } from './services/files/tab-sftp';
import { IdleRelease } from './services/files/idle-release';
import { TransferEngine } from './services/files/transfer-engine';
import { ActiveSessionManager } from './services/terminal/active-session-manager';
import { SshClientService } from './services/ssh/ssh-service';
import { TerminalChannels } from './services/terminal/terminal-channels';
import { TerminalSession, type TerminalSessionDeps } from './services/terminal/terminal-session';
import { ByteTerminalSession } from './services/terminal/byte-terminal-session';
import { openLocalBytePipe, type LocalPipeDeps } from './services/local/open-local-byte-pipe';
import { storageRecorders } from './services/terminal/session-recorders';
import { MirrorHost } from './services/terminal/terminal-mirror';
import { TerminalBroadcast } from './services/terminal/terminal-broadcast';
import { TerminalPaste } from './services/terminal/terminal-paste';
import { SudoAutofill } from './services/terminal/sudo-autofill';
import { CommandDelivery } from './services/terminal/command-delivery';
import { defaultLocalShellProfile } from '../common/models/local-shell-profile';
import { isThaiLocale } from '../common/utils/text-picker';
import { makeTextPicker } from '../common/utils/text-picker';
import { createLogger } from './platform/logger';
import { HostConnectionTester } from './services/ssh/host-connection-test';
import { HostHealthCheck } from './services/hosts/host-health-check';
import { sshClientStorage } from './services/ssh/ssh-client-storage';
import { KeyManagementService } from './services/keys/key-management-service';
import { PublicKeyInstaller } from './services/keys/key-deploy';
import { KeyVaultService } from './services/keys/key-vault-service';
import { HostCatalogueSource } from './services/hosts/host-catalogue-source';
import { localShellPlatform } from './platform/local-shells';
import { join } from 'node:path';
import { TeamPushScheduler } from './services/vault/team-push-scheduler';
import { HostGroupCommands } from './services/hosts/host-group-commands';
import { unavailableTeamVaultClient } from './services/vault/team-vault-client';
import { HostPingService } from './services/hosts/host-ping-service';
import { resolveHostCredentials } from './services/storage/host-credentials';
import { HostOpenGate } from './services/hosts/host-open-gate';
import { NetworkDiscoveryService } from './services/hosts/network-discovery-service';
import { notSignedInAccount, type CloudAccountTokens } from './services/sync/cloud-account-tokens';
import { AiService } from './services/ai/ai-service';
import { ThaiSmartCardPkcs11Service } from './services/keys/thai-smart-card-pkcs11-service';
import { HardwareKeyImporter } from './services/keys/hardware-key-importer';
import { UserCertificateService } from './services/keys/user-certificate-service';
import { SovereignComplianceService } from './services/keys/sovereign-compliance-service';
import { platformInfoFromEnv } from '../common/utils/platform-info';
import { EncryptedBackupFile } from './services/vault/encrypted-backup-file';
import { VaultEncryptionService } from './services/vault/vault-service';
import { PreparedDownloads } from './services/files/prepared-downloads';
import { SyncMeshService } from './services/sync/sync-mesh-service';
import { ActiveTunnels } from './services/tunnels/active-tunnels';
import { CatalogueTunnelHosts } from './services/tunnels/tunnel-hosts';
import { SshTunnelConnector } from './services/tunnels/tunnel-connector';
import { RemotePortQuickForward } from './services/tunnels/remote-port-quick-forward';
import { createTunnelAutoStarter } from './services/storage/small-documents';
import { APP_STORE_ID, MAKER_WEBSITE_URL } from '../common/app/build-info';
import type { StartupRestore } from '../common/api/app';
import { UpdateService } from './services/shell/update-service';
import { UpdateChecks } from './services/shell/update-checks';
import { ErrorReporterService } from './services/shell/error-reporter-service';
import { FeedbackService } from './services/shell/feedback-service';
import { desktopSessionKeeperChannel, SessionKeeperService, type SessionKeeperChannel } from './services/shell/session-keeper';
import { AppShutdown } from './services/shell/app-shutdown';
import { homeFolder, sshFolderIdentityFiles } from './services/hosts/identity-files';
import { hashLockSecret } from './services/lock/lock-code-hash';

/**
 * Everything but the data folder may be left out; the engine then opens its own stores and listens
 * on loopback. The other fields replace a part or a default, mostly for tests and for other hosts
 * of the engine.
 */
export interface EngineOptions {
  /**
   * The other paths are derived from this folder. One that cannot be used ends the start with a
   * StartupError naming it.
   */
  dataDir: string;
  /** The engine runs for tests: network sweeps reach loopback only. Defaults to BRIMVANDER_TEST_MODE=1. */
  testMode?: boolean;
  host?: string;
  /**
   * Left out or 0, the system picks a free port; the one it gave is then found in server.port.
   */
  port?: number;
  /**
   * Handed to the server as it is. The token really in use is read back from server.auth.token.
   */
  token?: string;
  /**
   * The folder the UI is served from; DEFAULT_UI_DIR when left out.
   */
  uiDir?: string;
  /**
   * Replaces the SQLite file. The engine takes it over: it closes the store on stop, and also when
   * the server cannot listen.
   */
  prefs?: PreferenceStore;
  /**
   * A store given here also switches off the interim key store, which exists only beside the
   * file-based one.
   */
  secureStore?: SecureKeyStore;
  /** The deep link of the command line, already trimmed. */
  deepLink?: string | null;
  /**
   * Spread after the engine's own mesh seam, so a mesh given here replaces that one whole, not
   * method by method.
   */
  seams?: StartupSeams;
  /** The device's biometric prompt; this desktop engine has none. */
  biometrics?: BiometricAuthenticator;
  /** Write the file through which a second start finds this engine (the real process does). */
  announceInDataDir?: boolean;
  /** The address the peer-to-peer receiver listens on; every IPv4 interface by default. */
  lanHost?: string;
  /** Options of every terminal session (flow limits, for tests). */
  terminalSessions?: Pick<TerminalSessionDeps, 'flowLimits'>;
  /** Options of the byte pipes of local, telnet, serial and command-based tabs (tests). */
  localPipes?: Partial<Pick<LocalPipeDeps, 'env' | 'telnetTimeoutMs' | 'openSerial' | 'shell'>>;
  /** The signed-in cloud accounts of the drive file sources; none is signed in otherwise. */
  cloudAccounts?: { googleDrive?: CloudAccountTokens; oneDrive?: CloudAccountTokens };
  /** The session-keeper channel of a phone; a desktop engine's gives no answer. */
  sessionKeeperChannel?: SessionKeeperChannel;
  /** Services of other areas that a quit shuts down after the engine's own. */
  shutdownSeams?: { relay?: { shutdown(): Promise<void> }; mesh?: { disconnect(): Promise<void> } };
  /** Called once a confirmed quit has stopped the engine (the process exits there). */
  onQuit?: () => void;
}

/** The running engine's parts, for the process and tests to look into; nothing inside is handed them whole. */
export interface RunningEngine {
  stores: Stores;
  events: EventBus;
  prompts: PromptService;
  tabs: ActiveSessionManager;
  sftp: SftpRegistry;
  lock: AppLockState;
  terminalChannels: TerminalChannels;
  /** The running port-forward tunnels. */
  tunnels: ActiveTunnels;
  server: EngineServer;
  url: string;
  /**
   * Repeated calls share one run and get the same promise.
   */
  stop(): Promise<void>;
  /** A confirmed quit: the ordered shutdown, then the stop. Gives the steps in the order they ran. */
  quit(): Promise<string[]>;
}

/** Start-up failed for a reason the user can act on; the message names the folder or port. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the name it inherits, plain Error.
    this.name = 'StartupError';
  }
}

/**
 * Resolved from this module's own location, so the working directory plays no part: two levels
 * above src/engine, then dist/ui.
 */
export const DEFAULT_UI_DIR = fileURLToPath(new URL('../../dist/ui', import.meta.url));

/**
 * Adds the system code only when the message lacks it: 'EACCES: permission denied' stays as it is,
 * while 'open failed' with the code EACCES becomes 'open failed (EACCES)'. The cast checks
 * nothing, hence the optional access: a thrown string or null still gives a text through
 * String(error).
 */
function reason(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  const text = e?.message ?? String(error);
  return e?.code && !text.includes(e.code) ? `${text} (${e.code})` : text;
}

/**
 * Wraps the failure so that the message names the folder, which the system's own error may not do.
 */
function openDataFolder(dataDir: string): AppPaths {
  try {
    return createAppPaths(dataDir);
  } catch (error) {
    throw new StartupError(`Brimvander cannot use its data folder ${dataDir}: ${reason(error)}`);
  }
}

/** Builds the services in start-up order and serves the UI and the RPC socket. */
export async function startEngine(options: EngineOptions): Promise<RunningEngine> {
  // Comes before the rest because the settings file, the key stores and the staging folder all
  // take their place from these paths.
  const paths = openDataFolder(options.dataDir);
  const prefsPath = join(paths.supportDir, 'preferences.sqlite');
  let prefs: PreferenceStore;
  try {
    // With a store passed in, no file is opened. Opening can throw, and the catch then names the
    // settings file in the message.
    prefs = options.prefs ?? new SqlitePreferenceStore(prefsPath);
  } catch (error) {
    throw new StartupError(`Brimvander cannot open its settings file ${prefsPath}: ${reason(error)}`);
  }
  const secureStore = options.secureStore ?? new FileSecureKeyStore(join(paths.supportDir, 'secure', 'keystore.json'));
  // Apart from the key store file, so that putting a lost one back does not replace it.
  const interimKeyStore = options.secureStore ? undefined : new FileSecureKeyStore(join(paths.supportDir, 'secure', 'interim-keystore.json'));
  const events = new EventBus();
  const notices = new NoticeService(events);
  // The store met these problems while it was being opened, before there was a notice service; it
  // kept them, and they are posted now.
  for (const recovery of prefs.recoveries()) notices.post(preferenceRecoveryNotice(recovery));
  // A store without a location is named in words instead, so the notice still reads as a sentence.
  const keyStoreName = secureStore.location ?? 'the secure key store';
  // One instance for the whole process, unlike the parts built here: two engines in one process
  // share it.
  const mesh = EmbeddedTailscaleEngineRegistry.instance;
  const stores = createEngineStores({
    prefs,
    secureStore,
    interimKeyStore,
    events,
    // notices has to exist before the stores do, since a problem may be reported while they are
    // being created.
    onSecretBoxProblem: (problem) => notices.post(secretBoxNotice(problem, keyStoreName)),
  });
  const { ctx, settings, hosts, workspaces, keys, groups, history } = stores;
  // A function and not a value: the policy is worked out from the settings at each call, so the
  // services that hold it follow a change without being rebuilt.
  const currentPolicy = () => hosts.policy.effectiveConfig(settings);
  // Restoring tabs, auto-started tunnels, pushes and cloud sign-ins wait for the vault to open.
  const vaultGate = new VaultUnlockGate();
  // Start-up runs before the lock exists and before the gate follows it. Its steps may hang later
  // work on vaultOpen, but start-up itself must not wait for it.
  const { shell } = await runStartup({
    vaultOpen: () => vaultGate.whenOpen(),
    prefs,
    stores: { device: stores.device, hosts, workspaces, settings, aiKeys: stores.aiKeys, currentPolicy },
    commandLineLink: options.deepLink,
    events,
    seams: { mesh: { attach: () => mesh.attachStorage(settings), refreshIfRunning: async () => {} }, ...options.seams },
  });
  // Shared by the lock and the sudo autofill, so both ask through the same device prompt.
  const biometrics = new BiometricService(options.biometrics ?? new UnavailableBiometricAuthenticator());
  // Built before the tabs, connections and tunnels that endSessions names; the lock may keep that
  // function but not call it until those constants are set.
  const lock = appLockStateFor({ appLock: stores.appLock, wipe: stores.wipe, settings }, {
    biometrics,
    events,
    endSessions: async () => {
      // Drops the saved snapshot along with the tabs, so that the next start does not reopen them.
      tabs.closeAllAndClearSnapshot();
      // The cleared snapshot has to be written before this function ends, because the lock goes on
      // with its own work after it.
      await tabs.flushSnapshotWrites();
      connections.disconnectAll();
      tunnels.stopAll();
      sftp.closeAll();
    },
  });
  // From here the gate knows whether the app is locked, and everything waiting on whenOpen can
  // move. stop calls the function kept here to end the following.
  const offVaultGate = vaultGate.follow(lock, events);

  // The shell's theme flag follows the theme setting, whoever writes it; the lock follows its set-up.
  const offFollowers = events.subscribe((event) => {
    // The event carries the stored key, which is turned back into the setting's name for the
    // comparison. The value itself is read from settings, not from the event.
    if (event.topic === 'settings' && settingNameForStoredKey(event.data.key) === 'themeMode') shell.themeMode = themeModeFrom(settings.themeMode);
    if (event.topic === 'appLock') lock.onSetupChange();
  });

  const t = makeTextPicker(settings);
  const sftp = new SftpRegistry(t);
  // Progress is pushed: each snapshot the jobs give goes out on the transfers topic.
  const sftpTransfers = new SftpTransferJobs(sftp, (snapshot) => events.publish('transfers', snapshot));
  // The two undefined arguments leave those parameters to the service; only the text picker after
  // them is set here.
  const prompts = new PromptService(events, undefined, undefined, t);
  // What every connection reads and writes: known hosts, saved keys, the SSH settings.
  const connection = sshClientStorage({ knownHosts: stores.knownHosts, keys, hosts, settings, now: ctx.now });
  const connections = new SshConnections({ connection, hosts, keys }, prompts, sftp, events);
  const migration = new HostMigrationService(
    { hosts, workspaces, keys, groups, tombstones: stores.tombstones, ctx, settings, now: ctx.now, identityFiles: sshFolderIdentityFiles(homeFolder()) },
    events,
  );
  // One queue for the whole engine; the router, the idle release and the shell's sources all get
  // this instance.
  const transferQueue = new TransferEngine({ events });
  const http = new FetchHttpClient();
  const sources = new StorageSources({
    sftpService: (id) => sftp.get(id),
    // A detach in the sftp registry is how the sources learn that a connection has gone.
    onConnectionGone: (listener) => sftp.onDetach(listener),
    // One id names both the entry in the sftp registry and the one in the connection list. Without
    // an entry the label is an empty string.
    connectionLabel: (id) => connections.list().find((c) => c.id === id)?.label ?? '',
    connectionStartPath: async (id) => {
      // Two lookups: from the connection to its host id, then from the host to its initialPath. A
      // connection without a host id, a host that is no longer saved and a host without a path all
      // give null.
      const hostId = connections.list().find((c) => c.id === id)?.hostId;
      return hostId ? ((await hosts.byId(hostId))?.initialPath ?? null) : null;
    },
    hostById: (id) => hosts.byId(id),
    stagingRoot: paths.temporaryDir,
    cloud: {
      http,
      googleDrive: options.cloudAccounts?.googleDrive ?? notSignedInAccount,
      oneDrive: options.cloudAccounts?.oneDrive ?? notSignedInAccount,
      // A function, so a base address changed in the settings counts from the next use on, without
      // building the sources again.
      apiBases: () => ({ googleDrive: settings.read('googleDriveApiBase'), oneDrive: settings.read('oneDriveApiBase') }),
      s3Configs: () => stores.documents.s3Configs(),
      saveS3Config: (config) => stores.documents.saveS3Config(config),
    },
  });
  const sshLog = createLogger('SSH');
  const mirrors = new MirrorHost();
  // Runs when a byte tab opens, not now, so the platform is looked up each time. localPipes is
  // spread last, which lets a test replace the environment, the telnet timeout, the serial opener
  // or the shell.
  const openBytePipe = async (host: HostConfig, cols: number, rows: number) =>
    openLocalBytePipe(
      host,
      {
        platform: await localShellPlatform(),
        settings,
        dataDir: paths.dataDir,
        t,
        ...options.localPipes,
      },
      cols,
      rows,
    );
  // Every open a user starts passes this one gate; a restore opens no host it would ask about.
  const gate = new HostOpenGate({ workspaces, currentPolicy, history, bindings: stores.bindings, t });
  const broadcast = new TerminalBroadcast(events);
  // Holds the open tabs and makes their parts through the factories below. The factories close
  // over the stores, prompts and bus, so the manager does not need to know what each kind of
  // session is built from.
  const tabs = new ActiveSessionManager({
    admitRestored: (host) => gate.admitWithoutAsking(host),
    storage: { settings, hosts },
    events,
    // Each call makes a new client. Its notes go out on the bus, while its debug lines stay in the
    // SSH log.
    newSshService: () =>
      new SshClientService(connection, { onNote: (note) => events.publish('notes', note), debugLog: (line) => sshLog.debug(line), ...interactiveConnectionOptions() }),
    createTerminalSession: (init, registry) =>
      new TerminalSession(init, {
        storage: { settings, hosts, keys },
        prompts,
        registry,
        events,
        mirrors,
        broadcast,
        recorders: storageRecorders({ history, auditLog: stores.auditLog, sessionLogs: stores.sessionLogs, redactHostSecrets: (id, text) => hosts.redactSecrets(id, text) }),
        // A function, because a session outlives many changes of this flag and has to read the
        // current one.
        appInBackground: () => shell.appInBackground,
        ...options.terminalSessions,
      }),
    // The scrollback length is read once, as the terminal is made: changing the setting reaches
    // only the terminals opened afterwards.
    createByteTerminal: (init) =>
      new ByteTerminalSession(init, { openPipe: openBytePipe, scrollbackLines: settings.terminalScrollbackLines, events, mirrors, broadcast, flowLimits: options.terminalSessions?.flowLimits }),
    // Gets the same sftp registry as the file browser calls. A changed host goes back through the
    // registry passed in by the tab manager.
    createFilesScreen: (tab, registry) =>
      new FilesSession(tab, { storage: { keys, hosts, history }, prompts, sftp, events, updateHostConfig: (host) => registry.updateHostConfig(host) }),
  });
  const sftpOperations = new CancellableOperations();
  // Edits are reported as events, so a screen need not ask whether an outside editor has saved.
  const externalEdits = new ExternalEditSessions({ sftp, launcher: new SystemExternalLauncher(), publish: (event) => events.publish('externalEdits', event) });
  // A files tab's outside-editor sessions end with the tab.
  const offEditTabs = events.subscribe((event) => {
    // The event carries the full list of open tabs, so a set of their ids is enough: an owner
    // missing from it has closed.
    if (event.topic === 'tabs') externalEdits.keepOwners(new Set(event.data.tabs.map((tab) => tab.id)));
  });
  const browserDownloads = new BrowserDownloads(sftp);
  const terminalChannels = new TerminalChannels(t);
  const vault = new VaultEncryptionService();
  const backupFile = new EncryptedBackupFile({ bundle: stores.bundle, vault });
  // The same instance goes to the backup calls and to the server's file routes, so what one side
  // prepares the other can hand out.
  const preparedDownloads = new PreparedDownloads();
  // Takes lanHost and not host: the receiver has its own listening address, whatever the UI server
  // is bound to.
  const syncMesh = new SyncMeshService({ bundle: stores.bundle, vault, events, host: options.lanHost });
  const offLock = events.subscribe((event) => {
    // An unlock returns here as well, so opening the app does not start the receiver again by
    // itself.
    if (event.topic !== 'lock' || !event.data.locked) return;
    terminalChannels.lockEngaged();
    // Nothing merges into a locked vault.
    syncMesh.stopReceiver();
  });
  // Going to the background saves the open tabs; coming back, quiet sessions ping their server.
  let inBackground = shell.appInBackground;
  const offResume = events.subscribe((event) => {
    // A shell event can come without this flag having changed. Only a flip passes: false to true
    // saves the snapshot once, and a second event that still says true does nothing.
    if (event.topic !== 'shell' || event.data.appInBackground === inBackground) return;
    inBackground = event.data.appInBackground;
    if (inBackground) tabs.saveWorkspaceSnapshot();
    else tabs.checkAfterResume();
  });
  const keyManagement = new KeyManagementService({ saveKey: (entry) => keys.save(entry) });
  // One view of the hosts for command delivery, tunnels, the key services and the palette, so that
  // they all work from the same list.
  const catalogue = new HostCatalogueSource(workspaces, hosts);
  const paste = new TerminalPaste({ tabs, broadcast, history, t });
  const sudo = new SudoAutofill({ tabs, appLock: stores.appLock, lock, biometrics, t });
  const commandDelivery = new CommandDelivery({
    tabs,
    catalogue,
    // Built at each use from the current settings, so a changed default shell or language is
    // followed.
    localShellHost: async () => defaultLocalShellProfile(settings, await localShellPlatform()).toHostConfig(isThaiLocale(settings)),
    // Opens that come from a sent command pass the same gate as other opens, with the change
    // ticket handed on when there is one.
    admit: (host, ticket) => gate.admit(host, ticket),
  });
  const tunnelHosts = new CatalogueTunnelHosts(catalogue);
  // Uses the documents store for its profiles, so one saved through the documents calls is found
  // here without being handed over.
  const tunnels = new ActiveTunnels({ profiles: stores.documents, hosts: tunnelHosts, connector: new SshTunnelConnector({ connection, prompts, events }), events, t });
  const quickForward = new RemotePortQuickForward({
    tab: (id) => {
      const tab = tabs.tabById(id);
      // The client is read at the moment of the call, so the forward uses the one the tab has
      // then. A closed tab gives null.
      return tab ? { host: tab.host, client: tab.sshService.client } : null;
    },
    activeWorkspaceHosts: () => hosts.forWorkspace(),
    saveHost: (host) => hosts.save(host),
    saveTunnelProfile: (profile) => stores.documents.saveTunnelProfile(profile),
    startTunnelProfile: (profile) => tunnels.startTunnelProfile(profile),
  });
  // The two counts are functions spread over the defaults, so the shell gets the number at the
  // time it asks and not the zero of start-up.
  const shellSources = { ...defaultShellSources({ mesh, transferQueue }), openTabCount: () => tabs.tabs.length, activeTunnelCount: () => tunnels.count };
  const keyVault = new KeyVaultService({ keys, catalogue: () => catalogue.snapshot(), t });
  const keyInstaller = new PublicKeyInstaller({
    storage: { connection, keys },
    prompts,
    hosts: {
      // A function, so each installation asks for the catalogue as it is then and not as it was at
      // start-up.
      catalogue: () => catalogue.snapshot(),
      refreshMesh: () => catalogue.refreshMesh(),
      saveHost: (host) => hosts.save(host),
      addGroup: (name, workspaceId) => groups.addGroup(name, workspaceId),
    },
  });
  const connectionTests = new HostConnectionTester({ connection, hosts, keys }, prompts);
  const healthChecks = new HostHealthCheck({ connection, hosts }, prompts);
  // Team changes are pushed some time after they are made, so both quit and stop flush this; a
  // change still waiting would otherwise be lost with the process.
  const teamPush = new TeamPushScheduler({ storage: { workspaces, hosts, teamPayload: stores.teamPayload }, relay: unavailableTeamVaultClient, events, vaultGate });
  const groupCommands = new HostGroupCommands({
    storage: { hosts, groups, workspaces },
    teamPush,
    // Read again for each command, so a policy that starts to ask for tickets applies to the next
    // one.
    requireChangeTicketForProd: () => currentPolicy().requireChangeTicketForProd,
    now: ctx.now,
    t,
  });
  const ai = new AiService({ settings, keys: stores.aiKeys, policy: currentPolicy, http, events, t });
  // The event has no data; whoever hears it has to ask for the results.
  const hostPings = new HostPingService({ appInBackground: () => shell.appInBackground, mesh, announce: () => events.publish('hostPings') });
  // The three parts that the tabs and the host list both need; they are spread into the two
  // routers below.
  const localShells = { tabs, settings, localShellPlatform };
  const smartCards = new ThaiSmartCardPkcs11Service({
    platform: platformInfoFromEnv(process.platform, process.env, process.arch),
    storedIdentity: () => settings.storedThaiIdentity(),
  });
  const hardwareKeys = new HardwareKeyImporter({ keys, tokens: smartCards, t });
  const userCertificates = new UserCertificateService({ keys, http, policy: currentPolicy, accountEmail: () => stores.device.accountEmail(), t });
  const compliance = new SovereignComplianceService({ settings, policy: currentPolicy, history: () => history.history(), events, t });
  const updates = new UpdateService({
    http,
    // The two bases are read from the settings at each use, while the website and the store id are
    // fixed by the build.
    sources: () => ({ apiBase: settings.read('updateApiBase'), downloadBase: settings.read('updateDownloadBase'), websiteUrl: MAKER_WEBSITE_URL, storeId: APP_STORE_ID }),
    policy: currentPolicy,
  });
  // Asks the lock when called, so a check begun on an open app can notice that it has been locked
  // since.
  const updateChecks = new UpdateChecks({ updates, settings, relocked: () => lock.isLocked });
  // Saved passwords and passphrases are masked wherever a report or a message would carry them.
  const knownSecrets = () => hosts.all().flatMap((h) => [h.password, h.passphrase].filter((v): v is string => !!v));
  // Wrapped so that the id is asked for when a report or feedback needs it, not while the engine
  // starts.
  const deviceId = () => stores.device.uniqueDeviceId();
  const reporter = new ErrorReporterService({
    http, deviceId, knownSecrets, endpoint: () => ({ base: settings.read('errorReportApiBase'), signingKey: settings.read('errorReportSigningKey') }),
  });
  const feedback = new FeedbackService({ http, deviceId, knownSecrets, t, endpoints: () => [settings.read('feedbackApiBase'), settings.read('feedbackTestApiBase')] });
  const sessionKeeper = new SessionKeeperService(options.sessionKeeperChannel ?? desktopSessionKeeperChannel);
  // A confirmed quit, in order: the tabs are saved and closed, then tunnels, transfers and waiting pushes; the other areas last.
  const shutdown = new AppShutdown([
    { name: 'background', run: () => void (shell.appInBackground = true) },
    { name: 'snapshot', run: () => (tabs.saveWorkspaceSnapshot(), tabs.flushSnapshotWrites()) },
    { name: 'sessions', run: () => tabs.closeAll() },
    { name: 'tunnels', run: () => tunnels.stopAll() },
    {
      name: 'transfers',
      // The jobs and the queue stop before the sources and connections they work on, so that no
      // transfer is left running over a closed connection.
      run: async () => {
        sftpTransfers.dispose();
        transferQueue.dispose();
        sftpOperations.cancelAll();
        await sources.closeAll();
        sftp.closeAll();
        connections.disconnectAll();
      },
    },
    { name: 'pushes', run: () => teamPush.flush() },
    { name: 'relay', run: () => options.shutdownSeams?.relay?.shutdown() },
    { name: 'mesh', run: () => options.shutdownSeams?.mesh?.disconnect() },
  ]);
  // The running engine is built below; the quit call reaches it through here.
  let quitEngine: () => Promise<string[]> = async () => [];
  // Each key holds what one router needs and nothing more. The router is made before the server,
  // the restore and the engine object exist, so calls that need those reach them through closures.
  const router = createAppRouter({
    settings: { settings, sessionLogs: stores.sessionLogs, recordsSessions: () => true, bundle: stores.bundle, migration, t },
    appLock: { appLock: stores.appLock, hashLockSecret, t },
    hosts: { hosts, keys, now: ctx.now, t },
    workspaces: {
      workspaces, workspaceHosts: stores.workspaceHosts, hosts, device: stores.device, teamPayload: stores.teamPayload, relay: unavailableTeamVaultClient, currentPolicy, t,
    },
    sftp: { sftp, sftpOperations, sftpTransfers, browserDownloads },
    fileEditor: { sftp, sftpOperations, externalEdits },
    groups: { groups, commands: groupCommands },
    catalogue: { catalogue, hostPings },
    snippets: { snippets: stores.snippets },
    trash: { trash: stores.trash },
    exports: { hosts, t },
    prompts: { prompts },
    knownHosts: { knownHosts: stores.knownHosts },
    keys: { keys, keyManagement, keyVault, keyInstaller },
    documents: { documents: stores.documents },
    connections: { connections },
    notices: { notices, t },
    migration: { migration },
    shell: { shell, lock, shellSources, keys, documents: stores.documents, currentPolicy, language: () => settings.appLanguage },
    lock: { lock, shell, settings },
    sources: { sources, t, release: new IdleRelease({ sources, queue: transferQueue, events, disconnect: (id) => connections.disconnect(id) }), tabSftp: (tabId) => tabSftpOf({ tabById: (id) => tabs.tabById(id), sftp, keys, t }, tabId) },
    transferQueue: { sources, transferQueue },
    tabs: { ...localShells, hosts, gate, t },
    terminal: { tabs, terminalChannels, paste, sudo, broadcast, sftp, snippets: stores.snippets, credentials: (host) => keys.list().then((saved) => resolveHostCredentials(host, saved)), t },
    commandTargets: { delivery: commandDelivery },
    backup: { bundle: stores.bundle, backupFile, preparedDownloads, t },
    hostEditor: { editor: { hosts, workspaces, groups, keys, t }, connectionTests },
    hostList: { ...localShells, hosts, workspaces, groups, device: stores.device, bindings: stores.bindings, keys, hostPings, healthChecks, teamPush, currentPolicy, t },
    files: { tabs, gate, t },
    ai: { ai },
    hardwareKeys: { smartCards, hardwareKeys, settings },
    certificates: { userCertificates },
    compliance: { compliance },
    syncMesh: { syncMesh },
    tunnels: { tunnels, tunnelHosts, quickForward },
    app: {
      updateChecks, reporter, feedback, sessionKeeper, settings, prefs,
      // Tells the outcome of the restore to one caller only; later ones, such as a reloaded page,
      // get 'none'. While the app is locked the restore has not run yet, and the call waits with
      // it.
      takeStartupRestore: async () => {
        // The wait comes before the check. Nothing is awaited between reading restoreTold and
        // setting it, so of two callers waiting together just one gets the outcome.
        const outcome = await startupRestore;
        if (restoreTold) return { kind: 'none' };
        restoreTold = true;
        return outcome;
      },
      quit: () => quitEngine(),
    },
    quickConnect: {
      hosts, keys, workspaces, gate, tabs, teamPush, now: ctx.now, t,
      // A test run sweeps loopback only, whatever subnet it is given.
      discovery: new NetworkDiscoveryService({ loopbackOnly: options.testMode ?? process.env.BRIMVANDER_TEST_MODE === '1', t }),
    },
    palette: { catalogue },
    events,
  });
  const host = options.host ?? '127.0.0.1';
  // 0 asks the system for a free port, so this number is good for the error message but not for
  // telling others where to connect.
  const port = options.port ?? 0;
  let server: EngineServer;
  try {
    // Comes after the services, so a request that arrives at once finds them built.
    server = await startEngineServer({
      router,
      rpcContext: { lock, settings },
      files: { lock, sftp, sftpTransfers, browserDownloads, preparedDownloads, t },
      terminalChannels,
      host,
      port,
      uiDir: options.uiDir ?? DEFAULT_UI_DIR,
      token: options.token,
      onDeepLink: (link) => shell.acceptDeepLink(link),
    });
  } catch (error) {
    // No engine is returned in this case, so nobody could call stop; the followers, the lock and
    // the settings store are let go here.
    offFollowers();
    lock.dispose();
    // A failed close is swallowed so that the listening error stays the one reported.
    await prefs.close().catch(() => {});
    const code = (error as NodeJS.ErrnoException)?.code;
    const why = code === 'EADDRINUSE' ? 'the port is already in use' : code === 'EACCES' ? 'permission denied' : reason(error);
    throw new StartupError(`Brimvander cannot listen on ${host}:${port}: ${why}`);
  }
  if (options.announceInDataDir) {
    // Written only once the server listens, and with server.port, because the port asked for may
    // have been 0.
    writeRunningEngineRecord(options.dataDir, { pid: process.pid, host, port: server.port, token: server.auth.token });
  }
  // Sessions live in the engine: the tabs of the last run reopen once, when the engine starts.
  // Both use stored credentials, so they wait for the vault to open.
  // Handed-over sessions first; the snapshot only without them, and only when the user wants it.
  const startupRestore: Promise<StartupRestore> = vaultGate
    .whenOpen()
    .then(async (): Promise<StartupRestore> => {
      // Ends the restore here, so the snapshot is not opened on top of the handed-over sessions;
      // autoRestoreTabs is not looked at in this case.
      if (await tabs.restorePendingUpdateSessions()) return { kind: 'update', count: tabs.tabs.length };
      if (!settings.autoRestoreTabs) return { kind: 'none' };
      const count = await tabs.restoreWorkspaceSnapshot();
      // A snapshot that opened nothing counts as no restore: 0 gives 'none', while 3 gives kind
      // 'snapshot' with count 3.
      return count > 0 ? { kind: 'snapshot', count } : { kind: 'none' };
    })
    .catch((error): StartupRestore => {
      // A failed restore is logged and becomes 'none'. The promise has to resolve, because
      // takeStartupRestore awaits it and would pass a rejection on to the UI.
      createLogger('MainNavigationScaffold').debug(`_checkAndRestorePostUpdateSessions error: ${error instanceof Error ? error.message : String(error)}`);
      return { kind: 'none' };
    });
  // Set when the outcome has been handed out. It lives as long as this engine, so only a new start
  // can report a restore again.
  let restoreTold = false;
  // The one place saved tunnels start at launch, with nobody to ask; once per engine.
  void vaultGate
    .whenOpen()
    .then(() => createTunnelAutoStarter()(stores.documents, (_, profile) => tunnels.startTunnelProfile(profile)))
    .catch((error) => createLogger('Engine').warn('Could not start the saved tunnels', error));

  // Holds the promise of the single stop, null until the first call. quitting below does the same
  // for quit and also tells stop that the tabs were saved already.
  let stopping: Promise<void> | null = null;
  let quitting: Promise<string[]> | null = null;
  const engine: RunningEngine = {
    stores,
    events,
    prompts,
    tabs,
    sftp,
    lock,
    terminalChannels,
    tunnels,
    server,
    url: server.url,
    // The server goes first so that no new call arrives while the parts are taken down, and the
    // settings store goes last because earlier steps still write to it. ??= starts the work on the
    // first call only.
    stop() {
      stopping ??= (async () => {
        // Removed before the server closes, so that a second start does not find an engine that is
        // going away.
        if (options.announceInDataDir) removeRunningEngineRecord(options.dataDir);
        await server.close();
        syncMesh.stopReceiver();
        preparedDownloads.dispose();
        ai.cancelAll();
        hostPings.dispose();
        // A change made just before the stop still reaches its team's relay.
        await teamPush.flush();
        // As in the quit, the work goes before what it runs on: first the jobs, operations and
        // edits, then the queue and its sources, then the sftp services and connections.
        sftpTransfers.dispose();
        sftpOperations.cancelAll();
        // The follower goes before the sessions it trims, so no tabs event reaches them once they
        // are disposed.
        offEditTabs();
        externalEdits.dispose();
        await browserDownloads.dispose();
        transferQueue.dispose();
        await sources.closeAll();
        sftp.closeAll();
        connections.disconnectAll();
        tunnels.stopAll();
        // After a quit the tabs are closed already: saving now would keep an empty workspace.
        if (!quitting) {
          // The tabs are still open at this point, as closeAll comes after; the snapshot therefore
          // holds them, and the flush writes it while the store is open.
          tabs.saveWorkspaceSnapshot();
          await tabs.flushSnapshotWrites();
        }
        // Does nothing new after a quit, which has closed the tabs in its own sessions step.
        tabs.closeAll();
        // The followers are dropped after the tabs have closed, so they still hear the events of
        // that closing.
        offLock();
        offVaultGate();
        offResume();
        terminalChannels.closeAll();
        await mirrors.close();
        offFollowers();
        // The followers were dropped just before, so no appLock event can reach the lock once it
        // is disposed.
        lock.dispose();
        // Pending preference writes reach the disk before the store closes.
        await prefs.close();
      })();
      return stopping;
    },
    // Runs the ordered shutdown once and gives its steps, with stop following behind a timer. stop
    // repeats several of those steps, such as tunnels.stopAll, so they have to bear being run
    // twice.
    quit() {
      // quitting is set as soon as the call is made, well before the timer fires, so the stop that
      // follows sees it and leaves the saved snapshot alone.
      quitting ??= shutdown.run().then((steps) => {
        // The answer to the quit call goes out before the server closes.
        setTimeout(() => {
          // A failed stop is logged and onQuit is called all the same, so the process can still
          // exit.
          void engine
            .stop()
            .catch((error) => createLogger('Engine').error('Stopping after the quit failed', error))
            .finally(() => options.onQuit?.());
        }, 50);
        return steps;
      });
      return quitting;
    },
  };
  // Replaces the stand-by function, which gave an empty list, now that there is an engine to quit.
  quitEngine = () => engine.quit();
  return engine;
}
