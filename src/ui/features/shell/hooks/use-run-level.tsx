/*
 * Runs the app-wide chores around navigation and hands back what the shell needs: an update flag,
 * a manual update check, the quit question, the feedback dialog and a closed flag. One effect,
 * held until the onboarding answer is loaded, starts session restore, the welcome, the daily
 * update check and the deep link check side by side; only the update dialog waits for the welcome.
 * Work that outlives a render reads the newest input and the mounted flag from refs, and tests
 * them again after waiting. The back action leads into the quit question, and a finished quit sets
 * the closed flag.
 */
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UpdateOffer } from '../../../../common/api/app';
import { APP_NAME } from '../../../../common/app/build-info';
import { useSettings } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useSystemBack } from '../../../core/system-back';
import { useDialogs } from '../../../widgets/app-dialogs';
import { useMigrationDialog } from '../../migration/hooks/use-migration-dialog';
import { WelcomeQuickstartDialog, type QuickStart } from '../../onboarding/components/welcome-dialog';
import { FeedbackDialog } from '../components/feedback-dialog';
import { UpdateDialog } from '../components/update-dialog';
import { useAppCommands, useShellState, useShouldShowOnboarding } from './use-app-commands';

export interface RunLevelInput {
  currentIndex: number;
  go(index: number): void;
  /** True while the lock screen covers the running app. */
  relocked: boolean;
  openLocalShell(): Promise<unknown>;
}

/**
 * The navigation's run-level chores: the tasks after its first frame, deep links held while the
 * lock screen covers the app, the back action, the quit with its ordered shutdown, and the
 * update checks behind the version chip.
 */
export function useRunLevel(input: RunLevelInput) {
  const { t, read } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const later = useLater();
  const commands = useAppCommands();
  const { showImportHosts } = useMigrationDialog();
  const onboarding = useShouldShowOnboarding();
  const shellState = useShellState();
  // Holds the last check result. The daily check stores an offer even when its dialog will be
  // skipped, so the flag returned below can be true without a dialog having opened.
  const [pendingUpdate, setPendingUpdate] = useState<UpdateOffer | null>(null);
  const [closed, setClosed] = useState(false);
  const mounted = useRef(true);
  // Refreshed on every render, so a callback that resumes after an await sees the current index
  // and lock state, not those it closed over.
  const latest = useRef(input);
  latest.current = input;
  useEffect(() => {
    // Set again on mount, because React's strict mode runs cleanup and then this effect a second
    // time with the same ref.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const showUpdate = useCallback((result: UpdateOffer) => dialogs.show<void>((done) => <UpdateDialog result={result} onClose={() => done()} />), [dialogs]);

  // A link that arrived while the lock screen covered the app waits until it is gone.
  const linkBusy = useRef(false);
  const checkPendingDeepLink = useCallback(async () => {
    // Two effects call this, so the busy flag keeps a second take from starting while one is still
    // waiting.
    if (linkBusy.current || latest.current.relocked || !mounted.current) return;
    linkBusy.current = true;
    try {
      const link = (await commands.takeDeepLink.run(undefined))?.trim();
      if (link && mounted.current) later(t('Team vault invites', 'คำเชิญเข้าคลังทีม'));
    } finally {
      linkBusy.current = false;
    }
  }, [commands.takeDeepLink, later, t]);
  useEffect(() => {
    // Runs again when the lock screen goes away, which picks up a link that was skipped while it
    // was up.
    if (shellState.data?.hasPendingDeepLink && !input.relocked) void checkPendingDeepLink();
  }, [shellState.data?.hasPendingDeepLink, input.relocked, checkPendingDeepLink]);

  const quickStart = useCallback(
    async (start: QuickStart | null) => {
      if (start === 'mesh') later(t('The mesh VPN studio', 'สตูดิโอ Mesh VPN'));
      if (start === 'import') await showImportHosts();
      if (start === 'localShell') {
        // The view moves to index 1 only after the shell has finished opening.
        await latest.current.openLocalShell();
        if (mounted.current) latest.current.go(1);
      }
    },
    [later, t, showImportHosts],
  );

  // The tasks after the first frame: started in order, each on its own.
  const started = useRef(false);
  useEffect(() => {
    // Undefined means the onboarding answer is still loading. The ref keeps this to one start,
    // although the refetch below and other changed dependencies run the effect again.
    if (started.current || onboarding.data === undefined) return;
    started.current = true;
    void (async () => {
      const restored = await commands.startupRestore.run(undefined);
      if (!mounted.current || !restored) return;
      if (restored.kind === 'update') snack.info(t('Seamlessly restored terminal sessions after update.', 'คืนค่าเซสชันและต่อการทำงานเดิมหลังอัปเดตเรียบร้อยแล้ว'));
      else if (restored.kind === 'snapshot') snack.info(t(`Restored previous open sessions (${restored.count} tabs).`, `กู้คืนเซสชันเดิมที่เปิดค้างไว้เรียบร้อยแล้ว (${restored.count} แท็บ)`), 3000);
    })();
    // A first start's welcome comes before any update offer.
    const welcomed = onboarding.data
      ? (async () => {
          const start = await dialogs.show<QuickStart | null>((done) => <WelcomeQuickstartDialog onClose={done} />);
          // Every way of closing counts, so the dialog comes once.
          await commands.markOnboardingDone.run(undefined);
          // Neither the refetch nor the quick start is awaited, so the update offer waits only for
          // the dialog and for the onboarding mark.
          void onboarding.refetch();
          void quickStart(start);
        })()
      : Promise.resolve();
    void (async () => {
      const result = await commands.dailyUpdateCheck.run(undefined);
      if (!mounted.current || latest.current.relocked || !result?.hasUpdate || !result.info) return;
      setPendingUpdate(result);
      // Tested after the offer is stored: with 2.1.0 dismissed and 2.1.0 offered, the update flag
      // is on but no dialog opens.
      if (read.dismissedUpdateVersion === result.info.version) return;
      await welcomed;
      // Tested a second time, since the welcome may have stayed open long enough for the app to
      // lock or unmount.
      if (mounted.current && !latest.current.relocked) await showUpdate(result);
    })();
    void checkPendingDeepLink();
  }, [onboarding, commands, snack, t, read, showUpdate, checkPendingDeepLink, dialogs, quickStart]);

  const quitOpen = useRef(false);
  const confirmQuit = useCallback(async () => {
    // Covers the session query as well as the dialog, so a repeated back press can't stack a
    // second question.
    if (quitOpen.current || !mounted.current) return;
    quitOpen.current = true;
    let answer = false;
    try {
      // A failed query counts as no sessions: the question still appears, with the shorter
      // message.
      const withTabs = await commands.hasSessions().catch(() => false);
      answer = await dialogs.confirm({
        title: t(`Leave ${APP_NAME}?`, `ออกจาก ${APP_NAME}?`),
        message: withTabs ? t('Open terminal sessions will disconnect.', 'เซสชันเทอร์มินัลที่เปิดอยู่จะถูกตัดการเชื่อมต่อ') : t('This closes the app.', 'การยืนยันนี้จะปิดแอพ'),
        confirmLabel: t('Exit', 'ออก'),
        cancelLabel: t('Stay', 'อยู่ต่อ'),
        icon: <ExitToAppIcon />,
      });
    } finally {
      quitOpen.current = false;
    }
    if (!answer) return;
    const done = await commands.quit.run(undefined);
    // An undefined result leaves the app running; the closed flag is set only once the command has
    // given a value.
    if (done === undefined || !mounted.current) return;
    setClosed(true);
    // A window the app opened itself closes; a browser tab shows that the app has ended.
    window.close();
  }, [commands, dialogs, t]);

  useSystemBack(!closed, async () => {
    const { currentIndex, go } = latest.current;
    // On index 1 the tabs get the first chance at the back action. If they decline or the call
    // fails, it goes to index 0, and the next back from there asks about quitting.
    if (currentIndex === 1 && (await commands.tabsBack().catch(() => false))) return true;
    if (currentIndex !== 0) go(0);
    else void confirmQuit();
    return true;
  });

  const triggerManualUpdateCheck = useCallback(async () => {
    let r = pendingUpdate;
    // A known offer is shown again without a new request; anything else asks afresh and stores the
    // answer.
    if (!r?.hasUpdate) {
      snack.info(t('Checking for updates...', 'กำลังตรวจสอบเวอร์ชันล่าสุด...'), 1200);
      const checked = await commands.checkForUpdate.run(undefined);
      if (!mounted.current || !checked) return;
      r = checked;
      setPendingUpdate(checked);
    }
    if (r.hasUpdate && r.info) await showUpdate(r);
    else if (r.error) snack.info(t(`Update check note: ${r.error}`, `หมายเหตุการเช็กอัปเดต: ${r.error}`));
    else snack.info(t(`You are already on the latest version (v${r.currentVersion}).`, `คุณกำลังใช้งานเวอร์ชันล่าสุดแล้ว (v${r.currentVersion})`));
  }, [pendingUpdate, snack, t, commands.checkForUpdate, showUpdate]);

  const openFeedback = useCallback(() => dialogs.show<void>((done) => <FeedbackDialog onClose={() => done()} />), [dialogs]);

  return { updateAvailable: pendingUpdate?.hasUpdate ?? false, triggerManualUpdateCheck, confirmQuit, openFeedback, closed };
}
