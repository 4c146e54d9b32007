import { themeModeFrom } from '../common/api/shell';
import { APP_VERSION, isBetaVersion } from '../common/app/build-info';
import type { PreferenceStore } from './platform/preference-store';
import { createLogger } from './platform/logger';
import type { EnterprisePolicyConfig } from '../common/models/enterprise-policy';
import type { EventPublisher } from './services/core/event-bus';
import { ShellState } from './services/terminal/shell-state';
import type { AiKeyStore } from './services/storage/ai-key-store';
import type { SettingsStore } from './services/storage/settings-catalogue';
import { loadStores, type LoadedAtStart } from './services/storage/stores';
import { buildFlags } from '../common/api/settings-schema';

/** A platform's link channel: it reports links while the app runs and the launch link once. */
export interface DeepLinkChannel {
  install(onDeepLink: (link: string | null) => void): void;
  getInitialLink(): Promise<string | null>;
}

export interface CloudAutoPull {
  autoPullIfNewer(options: { force: boolean }): Promise<boolean>;
}

/** The two silent sign-ins of cloud sync and the pull that follows each. */
export interface CloudSignIns extends CloudAutoPull {
  google: { signInSilently(): Promise<{ email: string } | null> };
  oneDrive: { getValidAccessToken(): Promise<string | null> };
}

/**
 * Starts of other areas' background services, each filled in by the area that builds it (with
 * the stores it uses). A seam left out is skipped; none of the later ones is waited for except
 * the session keeper's bind.
 */
export interface StartupSeams {
  deepLinkChannel?: DeepLinkChannel;
  /** Stands in for the move of plain AI provider keys into the secure key store; part of the storage load. */
  migrateAiKeys?: (prefs: PreferenceStore) => Promise<void>;
  sessionKeeper?: { bindStorage(): void };
  mesh?: { attach(): void; refreshIfRunning(): Promise<void> };
  relay?: { loadFromPreferences(prefs: PreferenceStore): Promise<void> };
  cloud?: CloudSignIns;
  /** Runs after the theme is known; does nothing on this platform. */
  themeChangedHook?: () => Promise<void>;
}

/** What start-up reads and loads of the stores. */
export interface StartupStores extends LoadedAtStart {
  aiKeys: Pick<AiKeyStore, 'migrateLegacyKeys'>;
  settings: Pick<
    SettingsStore,
    'hasUpdateChannel' | 'setUpdateChannel' | 'themeMode' | 'googleSyncEmail' | 'googleRefreshToken' | 'oneDriveSyncEmail' | 'oneDriveRefreshToken'
  >;
  /** The effective enterprise policy, computed afresh. */
  currentPolicy(): EnterprisePolicyConfig;
}

export interface StartupOptions {
  prefs: PreferenceStore;
  stores: StartupStores;
  /** The command-line words after the options. */
  commandLineLink?: string | null;
  events?: EventPublisher;
  seams?: StartupSeams;
  /** The built-in version text; tests pass a beta one. */
  version?: string;
  /** Resolves once the vault is open; the cloud sign-ins, which use stored tokens, wait for it. */
  vaultOpen?: () => Promise<void>;
}

export interface StartedApp {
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
 * The start-up sequence: link intake, storage load, the background services over the stores,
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

  const { stores } = options;
  const settings = stores.settings;
  await loadStores(stores);
  if (seams.migrateAiKeys) await seams.migrateAiKeys(options.prefs);
  else await stores.aiKeys.migrateLegacyKeys();

  const beta = isBetaVersion(options.version ?? APP_VERSION);
  shell.isBetaBuild = beta;
  buildFlags.isBetaBuild = beta;
  if (beta && !settings.hasUpdateChannel) await settings.setUpdateChannel('beta');

  seams.sessionKeeper?.bindStorage();
  if (seams.mesh) {
    const mesh = seams.mesh;
    quietly(() => mesh.attach());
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

  const policy = stores.currentPolicy();
  if (seams.cloud && !policy.airGappedMode && !policy.disablePublicCloudSync) {
    const cloud = seams.cloud;
    const signIn = () => {
      void signInGoogle(settings, cloud);
      void signInOneDrive(settings, cloud);
    };
    if (options.vaultOpen) void options.vaultOpen().then(signIn);
    else signIn();
  }

  shell.themeMode = themeModeFrom(settings.themeMode);
  if (seams.themeChangedHook) quietly(seams.themeChangedHook);
  return { shell };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function signInGoogle(settings: StartupStores['settings'], cloud: CloudSignIns): Promise<void> {
  try {
    if (!settings.googleSyncEmail && !(await settings.googleRefreshToken())) return;
    const account = await cloud.google.signInSilently();
    if (!account) return;
    cloudLog.debug(`Google Drive silently authenticated as: ${account.email}`);
    await cloud.autoPullIfNewer({ force: true });
  } catch (error) {
    cloudLog.debug(`Google Drive background silent auth error: ${describe(error)}`);
  }
}

async function signInOneDrive(settings: StartupStores['settings'], cloud: CloudSignIns): Promise<void> {
  try {
    const email = settings.oneDriveSyncEmail;
    if (!email && !(await settings.oneDriveRefreshToken())) return;
    const token = await cloud.oneDrive.getValidAccessToken();
    if (!token) return;
    cloudLog.debug(`OneDrive silently authenticated as: ${email ?? 'null'}`);
    await cloud.autoPullIfNewer({ force: true });
  } catch (error) {
    cloudLog.debug(`OneDrive background silent auth error: ${describe(error)}`);
  }
}
