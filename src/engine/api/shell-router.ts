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
import { appLanguageOf } from '../../common/utils/text-picker';
import { procedure, router } from './trpc';

export const shellRouter = router({
  /** The process-wide flags: theme, background, beta build, whether a deep link waits. */
  state: procedure.query(({ ctx }) => ctx.services.shell.snapshot()),

  /** The waiting deep link, handed over once: the caller routes it. */
  takeDeepLink: procedure.mutation(({ ctx }) => ctx.services.shell.takeDeepLink()),

  /** True when the enterprise policy demands an app lock that is not set. */
  policyLockWarning: procedure.query(({ ctx }) => {
    const policy = ctx.services.storage.policy.effectiveConfig(ctx.services.storage.prefs);
    return policy.forceAppLock && !ctx.services.lock.snapshot().enabled;
  }),

  counts: procedure.query(async ({ ctx }): Promise<ShellCounts> => {
    const { storage, shellSources } = ctx.services;
    return {
      openTabs: shellSources.openTabCount(),
      activeTunnels: shellSources.activeTunnelCount(),
      savedKeys: (await storage.sshKeys()).length,
      tunnelProfiles: storage.tunnelProfiles.length,
    };
  }),

  mesh: procedure.query(({ ctx }) => ctx.services.shellSources.meshStatus()),

  transfers: procedure.query(({ ctx }) => ctx.services.shellSources.transferQueue()),
});

/** Everything here answers while the app is locked. */
export const lockRouter = router({
  state: procedure.query(({ ctx }) => ctx.services.lock.snapshot()),

  unlock: procedure.input(z.object({ secret: z.string().max(1024) })).mutation(({ ctx, input }): Promise<UnlockResult> => ctx.services.lock.unlock(input.secret)),

  /** Whether the lock screen may offer the device's biometric prompt, and which kinds. */
  biometrics: procedure.query(({ ctx }): Promise<LockBiometrics> => ctx.services.lock.biometricsOffered()),

  unlockWithBiometrics: procedure.mutation(({ ctx }): Promise<BiometricResult> => ctx.services.lock.unlockWithBiometrics()),

  /** A forgotten code: the device-owner check removes the lock alone, else the wipe must be confirmed. */
  emergencyReset: procedure.mutation(({ ctx }): Promise<EmergencyResetResult> => ctx.services.lock.emergencyReset()),

  wipeAndUnlock: procedure.input(z.object({ confirmation: z.string().max(64) })).mutation(({ ctx, input }) => ctx.services.lock.wipeAndUnlock(input.confirmation)),

  /** The page tells the engine when it is shown, hidden or loses focus. */
  lifecycle: procedure.input(z.object({ state: z.enum(LIFECYCLE_STATES) })).mutation(({ ctx, input }) => {
    // Every state other than resumed counts as background (a blurred window too).
    ctx.services.shell.appInBackground.value = input.state !== 'resumed';
    ctx.services.lock.onLifecycle(input.state);
  }),

  /** Theme and language for the lock screen, before the settings replica may load. */
  appearance: procedure.query(({ ctx }): AppearanceDetail => ({
    themeMode: themeModeFrom(ctx.services.storage.themeMode),
    language: appLanguageOf(ctx.services.storage),
  })),

  setThemeMode: procedure.input(z.object({ mode: z.enum(['light', 'dark', 'system']) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.setThemeMode(input.mode);
    ctx.services.shell.themeMode.value = input.mode;
  }),
});
