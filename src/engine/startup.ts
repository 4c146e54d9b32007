import { themeModeFrom } from '../common/api/shell';
import { APP_VERSION, isBetaVersion } from '../common/app/build-info';
import type { PreferenceStore } from './platform/preference-store';
import type { SecureKeyStore } from './platform/secure-store';
import { createLogger } from './platform/logger';
import type { EventPublisher } from './services/core/event-bus';
import { ShellState } from './services/terminal/shell-state';
import type { HostStorageService } from './services/storage/storage-service';
import { loadHostStorage, type LoadStorageOptions } from './services/storage/load';
import { buildFlags } from '../common/api/settings-schema';

/** A platform's link channel: it reports links while the app runs and the launch link once. */
export interface DeepLinkChannel {
  install(onDeepLink: (link: string | null) => void): void;
  getInitialLink(): Promise<string | null>;
}

export interface CloudAutoPull {
  autoPullIfNewer(storage: HostStorageService, options: { force: boolean }): Promise<boolean>;
}

/** The two silent sign-ins of cloud sync and the pull that follows each. */
export interface CloudSignIns extends CloudAutoPull {
  google: { signInSilently(): Promise<{ email: string } | null> };
  oneDrive: { getValidAccessToken(storage: HostStorageService): Promise<string | null> };
}

/**
 * Starts of other areas' background services, each filled in by the area that builds it. A seam
 * left out is skipped; none of the later ones is waited for except the session keeper's bind.
 */
export interface StartupSeams {
  deepLinkChannel?: DeepLinkChannel;
  /** Stands in for the move of plain AI provider keys into the secure key store; part of the storage load. */
  migrateAiKeys?: (prefs: PreferenceStore) => Promise<void>;
  sessionKeeper?: { bindStorage(storage: HostStorageService): void };
  mesh?: { attach(storage: HostStorageService): void; refreshIfRunning(): Promise<void> };
  relay?: { loadFromPreferences(prefs: PreferenceStore): Promise<void> };
  cloud?: CloudSignIns;
  /** Runs after the theme is known; does nothing on this platform. */
  themeChangedHook?: () => Promise<void>;
}

export interface StartupOptions {
  prefs: PreferenceStore;
  secureStore: SecureKeyStore;
  /** The command-line words after the options. */
  commandLineLink?: string | null;
  events?: EventPublisher;
  seams?: StartupSeams;
  /** The built-in version text; tests pass a beta one. */
  version?: string;
  now?: () => number;
  onSecretBoxProblem?: LoadStorageOptions['onSecretBoxProblem'];
  interimKeyStore?: LoadStorageOptions['interimKeyStore'];
}

export interface StartedApp {
  storage: HostStorageService;
  shell: ShellState;
}

const relayLog = createLogger('EmbeddedRelay');
const cloudLog = createLogger('CloudSync');

const quietly = (run: () => unknown) => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // A background start never stops the app.
  }
};

/**
 * The start-up sequence: link intake, storage load, the background services with that storage,
 * then the theme. Only the storage load and the beta channel write are waited for; the caller
 * hands the result to the UI server afterwards.
 */
export async function runStartup(options: StartupOptions): Promise<StartedApp> {
  const seams = options.seams ?? {};
  const shell = new ShellState(options.events);

  // Links the platform reports; its launch link arrives whenever it does. Failures stay silent.
  if (seams.deepLinkChannel) {
    const channel = seams.deepLinkChannel;
    quietly(() => channel.install((link) => shell.acceptDeepLink(link)));
    quietly(() => channel.getInitialLink().then((link) => shell.acceptDeepLink(link), () => {}));
  }
  // The command line's link was picked and trimmed by the option parser.
  if (options.commandLineLink) shell.acceptDeepLink(options.commandLineLink);

  const storage = await loadHostStorage({
    prefs: options.prefs,
    secureStore: options.secureStore,
    interimKeyStore: options.interimKeyStore,
    now: options.now,
    events: options.events,
    onSecretBoxProblem: options.onSecretBoxProblem,
  });
  if (seams.migrateAiKeys) await seams.migrateAiKeys(options.prefs);
  else await storage.stores.aiKeys.migrateLegacyKeys();

  const beta = isBetaVersion(options.version ?? APP_VERSION);
  shell.isBetaBuild.value = beta;
  buildFlags.isBetaBuild = beta;
  if (beta && !storage.hasUpdateChannel) await storage.setUpdateChannel('beta');

  seams.sessionKeeper?.bindStorage(storage);
  if (seams.mesh) {
    const mesh = seams.mesh;
    quietly(() => mesh.attach(storage));
    quietly(() => mesh.refreshIfRunning());
  }
  if (seams.themeChangedHook) quietly(seams.themeChangedHook);
  if (seams.relay) {
    const failed = (error: unknown) => relayLog.debug(`Initialization error: ${describe(error)}`);
    try {
      seams.relay.loadFromPreferences(options.prefs).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  const policy = storage.policy.effectiveConfig(options.prefs);
  if (seams.cloud && !policy.airGappedMode && !policy.disablePublicCloudSync) {
    void signInGoogle(storage, seams.cloud);
    void signInOneDrive(storage, seams.cloud);
  }

  shell.themeMode.value = themeModeFrom(storage.themeMode);
  if (seams.themeChangedHook) quietly(seams.themeChangedHook);
  return { storage, shell };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function signInGoogle(storage: HostStorageService, cloud: CloudSignIns): Promise<void> {
  try {
    if (!storage.googleSyncEmail && !(await storage.googleRefreshToken())) return;
    const account = await cloud.google.signInSilently();
    if (!account) return;
    cloudLog.debug(`Google Drive silently authenticated as: ${account.email}`);
    await cloud.autoPullIfNewer(storage, { force: true });
  } catch (error) {
    cloudLog.debug(`Google Drive background silent auth error: ${describe(error)}`);
  }
}

async function signInOneDrive(storage: HostStorageService, cloud: CloudSignIns): Promise<void> {
  try {
    const email = storage.oneDriveSyncEmail;
    if (!email && !(await storage.oneDriveRefreshToken())) return;
    const token = await cloud.oneDrive.getValidAccessToken(storage);
    if (!token) return;
    cloudLog.debug(`OneDrive silently authenticated as: ${email ?? 'null'}`);
    await cloud.autoPullIfNewer(storage, { force: true });
  } catch (error) {
    cloudLog.debug(`OneDrive background silent auth error: ${describe(error)}`);
  }
}
