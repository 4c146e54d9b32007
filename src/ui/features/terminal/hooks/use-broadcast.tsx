/*
 * Lets the tabs screen switch broadcasting on and off, choose its target tabs and send one command
 * line to all of them. The state is read from the engine by query and changed by mutations, so
 * nothing is stored here except a ref that runs ahead of the query between renders. The caller's
 * `now` supplies the current tabs and focus at the moment of each action. Sending passes through a
 * local confirmation first and then through the guards the engine asks for.
 */
import ShieldIcon from '@mui/icons-material/Shield';
import { useCallback, useEffect, useRef } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useSettings } from '../../../core/engine-hooks';
import { useDialogs } from '../../../widgets/app-dialogs';
import { useProductionCommandGuard } from '../components/paste-guard-dialogs';
import { onBroadcastToggleRequest } from '../model/broadcast-signal';
import { broadcastConfirmBody, broadcastNeedsConfirm, broadcastTargets, defaultExclusions, terminalTabs } from '../model/broadcast-rules';

/**
 * Broadcast input of the tabs screen: the switch and the excluded tabs live in the engine's
 * broadcast registry (keystrokes are mirrored there), the command bar sends whole lines.
 */
export function useBroadcast(now: () => { tabs: readonly TabSummary[]; focusedIndex: number }) {
  const { t, isThai } = useSettings();
  const dialogs = useDialogs();
  const guard = useProductionCommandGuard();
  const { data } = useEngineQuery(['broadcast'], () => engine.terminal.broadcast.query());
  // Until the query has answered, broadcast counts as off with nothing excluded.
  const on = data?.enabled ?? false;
  const excluded = new Set(data?.excludedIds ?? []);
  const failed = { errorPrefix: t('Broadcast failed', 'ส่งพร้อมกันไม่สำเร็จ') };
  const configure = useEngineMutation((change: { enabled?: boolean; excludedIds?: string[] }) => engine.terminal.setBroadcast.mutate(change), failed);
  const sendLine = useEngineMutation((input: { tabIds: string[]; text: string; confirmedTabIds: string[] }) => engine.terminal.broadcastLine.mutate(input), failed);
  // Each render sets the ref to the engine's value, and a toggle moves it on at once. Two quick
  // toggles before a render therefore give on and then off, not on twice.
  const latestOn = useRef(on);
  latestOn.current = on;

  const toggleBroadcast = useCallback(() => {
    const next = !latestOn.current;
    latestOn.current = next;
    if (!next) return configure.mutate({ enabled: false });
    const { tabs, focusedIndex } = now();
    const exclusions = defaultExclusions(tabs, focusedIndex);
    // Null from `defaultExclusions` leaves `excludedIds` out of the change altogether, which is
    // not the same as sending an empty list.
    configure.mutate(exclusions === null ? { enabled: true } : { enabled: true, excludedIds: exclusions });
  }, [configure.mutate, now]);

  // The command palette's request, while this screen is there to take it.
  useEffect(
    () =>
      onBroadcastToggleRequest(() => {
        if (terminalTabs(now().tabs).length > 1) toggleBroadcast();
      }),
    [toggleBroadcast, now],
  );

  const setTarget = (tabId: string, target: boolean) => {
    // Works on a copy and sends the whole new list, since `excludedIds` is a full set and not a
    // difference.
    const next = new Set(excluded);
    if (target) next.delete(tabId);
    else next.add(tabId);
    configure.mutate({ excludedIds: [...next] });
  };

  /** One command line to every target; asks first for a risky line, then for each production guard the engine names. */
  const sendBroadcast = async (text: string): Promise<void> => {
    if (text.trim() === '') return;
    // The targets are fixed here; tabs opened or excluded during the questions below do not alter
    // this send.
    const targets = broadcastTargets(now().tabs, excluded);
    if (targets.length === 0) return;
    if (broadcastNeedsConfirm(text, targets)) {
      const yes = await dialogs.confirm({
        title: t('Confirm Multi-Server Broadcast', 'ยืนยันการส่งคำสั่งหลายเซิร์ฟเวอร์'),
        message: broadcastConfirmBody(text, targets, isThai),
        confirmLabel: t(`Execute on ${targets.length} Tabs`, `รันบน ${targets.length} แท็บ`),
        cancelLabel: t('Cancel', 'ยกเลิก'),
        icon: <ShieldIcon sx={{ color: '#EF4444' }} />,
      });
      if (!yes) return;
    }
    const request = { tabIds: targets.map((tab) => tab.id), text, confirmedTabIds: [] as string[] };
    // Repeats until the engine stops answering 'confirm'. If it names two tabs, the guard asks
    // twice, both ids join `confirmedTabIds`, and the same line is requested again. One refusal
    // ends the send, and so does a missing result.
    for (;;) {
      const result = await sendLine.run(request);
      if (result?.status !== 'confirm') return;
      for (const target of result.targets) {
        if (!(await guard(text, target.hostLabel))) return;
        request.confirmedTabIds.push(target.tabId);
      }
    }
  };

  // Broadcast needs two terminal tabs; with fewer left it switches itself off.
  const terminalCount = terminalTabs(now().tabs).length;
  useEffect(() => {
    if (on && terminalCount < 2) {
      // Moves the ref too, so a toggle before the next render starts from off.
      latestOn.current = false;
      configure.mutate({ enabled: false });
    }
  }, [on, terminalCount]);

  return { on, excluded, toggleBroadcast, exit: () => configure.mutate({ enabled: false }), setTarget, sendBroadcast };
}

export type Broadcast = ReturnType<typeof useBroadcast>;
