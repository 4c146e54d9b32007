import { downloadAddressFor, type UpdateCheckResult } from '../../common/app/update-info';
import { errorReportInput, feedbackInput, type ReadinessState, type StartupRestore, type UpdateOffer } from '../../common/api/app';
import type { ErrorReporterService } from '../services/shell/error-reporter-service';
import type { FeedbackService } from '../services/shell/feedback-service';
import type { SessionKeeperService } from '../services/shell/session-keeper';
import type { UpdateChecks } from '../services/shell/update-checks';
import type { SettingsStore } from '../services/storage/settings-catalogue';
import { procedure, router } from './trpc';

/** Preference key of the readiness banner, true once dismissed for good. */
export const READINESS_DISMISSED_KEY = 'bv_device_readiness_dismissed_v350';

export interface AppShellRouterDeps {
  updateChecks: UpdateChecks;
  reporter: Pick<ErrorReporterService, 'sendReport' | 'summary'>;
  feedback: Pick<FeedbackService, 'submit'>;
  sessionKeeper: SessionKeeperService;
  settings: Pick<
    SettingsStore,
    'shouldShowOnboarding' | 'markOnboardingDone' | 'dismissBatteryOptimization' | 'shouldShowBatteryOptimizationSheet' | 'read'
  >;
  prefs: { getBool(key: string): boolean | null; setBool(key: string, value: boolean): Promise<void> };
  /** What the start-up restore did; handed out once. */
  takeStartupRestore: () => Promise<StartupRestore>;
  /** The ordered shutdown of a confirmed quit, giving the steps that ran; the engine stops once the answer is out. */
  quit: () => Promise<string[]>;
}

/** The app shell's run-level calls: start-up tasks, updates, reports, feedback, readiness and quit. */
export function appRouter(deps: AppShellRouterDeps) {
  const offer = (result: UpdateCheckResult): UpdateOffer => ({ ...result, downloadAddress: downloadAddressFor(result, deps.settings.read('updateDownloadBase')) });
  return router({
    /** Once per run: tells the navigation how the tabs came back. */
    startupRestore: procedure.mutation(() => deps.takeStartupRestore()),

    shouldShowOnboarding: procedure.query(() => deps.settings.shouldShowOnboarding),
    markOnboardingDone: procedure.mutation(() => deps.settings.markOnboardingDone()),

    /** The day's check, or null when none was due. */
    dailyUpdateCheck: procedure.mutation(async (): Promise<UpdateOffer | null> => {
      const result = await deps.updateChecks.daily();
      return result && offer(result);
    }),
    checkForUpdate: procedure.mutation(async (): Promise<UpdateOffer> => offer(await deps.updateChecks.manual())),

    sendErrorReport: procedure.input(errorReportInput).mutation(({ input }) => deps.reporter.sendReport(input)),
    errorSummary: procedure.input(errorReportInput).query(({ input }) => deps.reporter.summary(input)),

    sendFeedback: procedure.input(feedbackInput).mutation(({ input }) => deps.feedback.submit(input)),

    readiness: procedure.query(async (): Promise<ReadinessState> => {
      const dismissedForever = deps.prefs.getBool(READINESS_DISMISSED_KEY) === true;
      return { dismissedForever, batteryOptimizationIgnored: dismissedForever || (await deps.sessionKeeper.isBatteryOptimizationIgnored()) };
    }),
    dismissReadiness: procedure.mutation(() => deps.prefs.setBool(READINESS_DISMISSED_KEY, true)),
    /** The battery sheet's answers: both store the time; "allow" also asks the platform. */
    allowBackground: procedure.mutation(async () => {
      await deps.settings.dismissBatteryOptimization();
      await deps.sessionKeeper.requestIgnoreBatteryOptimizations();
    }),
    laterBackground: procedure.mutation(() => deps.settings.dismissBatteryOptimization()),

    quit: procedure.mutation(() => deps.quit()),
  });
}
