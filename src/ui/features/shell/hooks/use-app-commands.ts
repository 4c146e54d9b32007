import type { FeedbackForm } from '../../../../common/app/feedback';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

export interface ErrorReportInput {
  reportContext: string;
  message: string;
  stackTrace: string;
}

/** The app shell's run-level calls. Each shows its own outcome in place, so none uses the red snack bar. */
export function useAppCommands() {
  const t = useT();
  return {
    startupRestore: useEngineMutation(() => engine.app.startupRestore.mutate(), { errorPrefix: null }),
    dailyUpdateCheck: useEngineMutation(() => engine.app.dailyUpdateCheck.mutate(), { errorPrefix: null }),
    checkForUpdate: useEngineMutation(() => engine.app.checkForUpdate.mutate(), { errorPrefix: t('Update check failed', 'ตรวจหาอัปเดตไม่สำเร็จ') }),
    markOnboardingDone: useEngineMutation(() => engine.app.markOnboardingDone.mutate(), { errorPrefix: null }),
    takeDeepLink: useEngineMutation(() => engine.shell.takeDeepLink.mutate(), { errorPrefix: null }),
    sendErrorReport: useEngineMutation((input: ErrorReportInput) => engine.app.sendErrorReport.mutate(input), { errorPrefix: null }),
    errorSummary: (input: ErrorReportInput) => engine.app.errorSummary.query(input),
    sendFeedback: useEngineMutation((form: FeedbackForm) => engine.app.sendFeedback.mutate(form), { errorPrefix: null }),
    quit: useEngineMutation(() => engine.app.quit.mutate(), { errorPrefix: t('Quitting failed', 'ออกจากแอปไม่สำเร็จ') }),
    openLocalShell: useEngineMutation(() => engine.hostList.openLocalShell.mutate(), { errorPrefix: t('Opening the local shell failed', 'เปิดเชลล์ในเครื่องไม่สำเร็จ') }),
    hasSessions: () => engine.shell.counts.query().then((c) => c.openTabs > 0),
    tabsBack: () => engine.tabs.back.mutate(),
  };
}

/** Whether the welcome dialog is due: onboarding not done and no saved host. */
export function useShouldShowOnboarding() {
  return useEngineQuery(['app', 'onboarding'], () => engine.app.shouldShowOnboarding.query());
}

/** The process flags of the engine; a waiting deep link among them. */
export function useShellState() {
  return useEngineQuery(['shell'], () => engine.shell.state.query());
}
