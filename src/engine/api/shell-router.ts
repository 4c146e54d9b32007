import { keepAliveNotice, type KeepAliveNotice } from '../services/shell/session-keeper';
import { z } from 'zod';
import {
  LIFECYCLE_STATES,
  themeModeFrom,
  type AppearanceDetail,
  type BiometricResult,
  type EmergencyResetResult,
  type LockBiometrics,
  type ShellCounts,
  type UnlockResult,
} from '../../common/api/shell';
import type { EnterprisePolicyConfig } from '../../common/models/enterprise-policy';
import type { AppLockState } from '../services/lock/app-lock-state';
import type { SavedKeyStore } from '../services/storage/saved-keys';
import type { SettingsStore } from '../services/storage/settings-catalogue';
import type { SmallDocuments } from '../services/storage/small-documents';
import type { ShellSources } from '../services/terminal/shell-sources';
import type { ShellState } from '../services/terminal/shell-state';
import { procedure, router } from './trpc';

export interface ShellRouterDeps {
  shell: Pick<ShellState, 'snapshot' | 'takeDeepLink'>;
  lock: Pick<AppLockState, 'snapshot'>;
  shellSources: ShellSources;
  keys: Pick<SavedKeyStore, 'list'>;
  documents: Pick<SmallDocuments, 'tunnelProfiles'>;
  /** The effective enterprise policy, computed afresh. */
  currentPolicy: () => EnterprisePolicyConfig;
  /** The app language, for the keep-alive notice. */
  language: () => string;
}

export interface LockRouterDeps {
  lock: AppLockState;
  shell: Pick<ShellState, 'appInBackground' | 'themeMode'>;
  settings: Pick<SettingsStore, 'themeMode' | 'appLanguage' | 'setThemeMode'>;
}

export function shellRouter(deps: ShellRouterDeps) {
  return router({
    /** The process-wide flags: theme, background, beta build, whether a deep link waits. */
    state: procedure.query(() => deps.shell.snapshot()),

    /** The waiting deep link, handed over once: the caller routes it. */
    takeDeepLink: procedure.mutation(() => deps.shell.takeDeepLink()),

    /** True when the enterprise policy demands an app lock that is not set. */
    policyLockWarning: procedure.query(() => {
      return deps.currentPolicy().forceAppLock && !deps.lock.snapshot().enabled;
    }),

    counts: procedure.query(async (): Promise<ShellCounts> => {
      const { shellSources } = deps;
      return {
        openTabs: shellSources.openTabCount(),
        activeTunnels: shellSources.activeTunnelCount(),
        savedKeys: (await deps.keys.list()).length,
        tunnelProfiles: deps.documents.tunnelProfiles().length,
      };
    }),

    /**
     * What a platform's keep-alive notification would say for the open tabs and tunnels; null when
     * nothing is open. This engine keeps its sessions itself, so no platform service is started.
     */
    keepAliveNotice: procedure.query((): KeepAliveNotice | null =>
      keepAliveNotice(deps.shellSources.openTabCount(), deps.shellSources.activeTunnelCount(), deps.language()),
    ),

    mesh: procedure.query(() => deps.shellSources.meshStatus()),

    transfers: procedure.query(() => deps.shellSources.transferQueue()),
  });
}

/** Everything here answers while the app is locked. */
export function lockRouter(deps: LockRouterDeps) {
  return router({
    state: procedure.query(() => deps.lock.snapshot()),

    unlock: procedure.input(z.object({ secret: z.string().max(1024) })).mutation(({ input }): Promise<UnlockResult> => deps.lock.unlock(input.secret)),

    /** Whether the lock screen may offer the device's biometric prompt, and which kinds. */
    biometrics: procedure.query((): Promise<LockBiometrics> => deps.lock.biometricsOffered()),

    unlockWithBiometrics: procedure.mutation((): Promise<BiometricResult> => deps.lock.unlockWithBiometrics()),

    /** A forgotten code: the device-owner check removes the lock alone, else the wipe must be confirmed. */
    emergencyReset: procedure.mutation((): Promise<EmergencyResetResult> => deps.lock.emergencyReset()),

    wipeAndUnlock: procedure.input(z.object({ confirmation: z.string().max(64) })).mutation(({ input }) => deps.lock.wipeAndUnlock(input.confirmation)),

    /** The settings' "Delete Account & Purge Device": every local vault item, the app lock with them. */
    eraseLocalData: procedure.mutation(() => deps.lock.eraseLocalData()),

    /** A page of the app opened: a lock that is on holds it, as at a start. */
    opened: procedure.mutation(() => deps.lock.onAppOpened()),

    /** The page tells the engine when it is shown, hidden or loses focus. */
    lifecycle: procedure.input(z.object({ state: z.enum(LIFECYCLE_STATES) })).mutation(({ input }) => {
      // Every state other than resumed counts as background (a blurred window too).
      deps.shell.appInBackground = input.state !== 'resumed';
      deps.lock.onLifecycle(input.state);
    }),

    /** Theme and language for the lock screen, before the settings replica may load. */
    appearance: procedure.query((): AppearanceDetail => ({
      themeMode: themeModeFrom(deps.settings.themeMode),
      language: deps.settings.appLanguage,
    })),

    setThemeMode: procedure.input(z.object({ mode: z.enum(['light', 'dark', 'system']) })).mutation(async ({ input }) => {
      await deps.settings.setThemeMode(input.mode);
      deps.shell.themeMode = input.mode;
    }),
  });
}
