import { useMemo } from 'react';
import type { TunnelProfile } from '../../../../common/models/tunnel-profile';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';
import { engine } from '../../../core/engine-client';

/** Running tunnels and saved profiles; follows tunnel, profile and host changes. */
export function useTunnelsOverview() {
  return useEngineQuery(['tunnels', 'overview'], () => engine.tunnels.overview.query(), { topics: ['documents', 'hosts', 'workspaces'] });
}

/** The open tabs, for the scan of the active tab's ports. */
export function useTabsForScan() {
  return useEngineQuery(['tabs', 'tunnelScan'], () => engine.tabs.list.query());
}

/** The ports a tab's server listens on; read once per opening of the sheet. */
export function useListeningPorts(tabId: string | null, enabled: boolean) {
  return useEngineQuery(['tunnels', 'listeningPorts', tabId], () => engine.tunnels.listeningPorts.query({ tabId: tabId! }), {
    enabled: enabled && tabId !== null,
  });
}

/**
 * Every engine call of the port forwarding screen, the editor and the quick forward. Starts
 * and port checks report in their own words, so they carry no snack-bar prefix.
 */
export function useTunnelCommands() {
  const t = useT();
  const start = useEngineMutation((input: { id: string; startId: string }) => engine.tunnels.start.mutate(input), { errorPrefix: null });
  const useFreePort = useEngineMutation((input: { id: string; port: number; startId: string }) => engine.tunnels.useFreePort.mutate(input), { errorPrefix: null });
  const stop = useEngineMutation((entryId: string) => engine.tunnels.stop.mutate({ entryId }), { errorPrefix: t('Stop failed', 'หยุดไม่สำเร็จ') });
  const save = useEngineMutation((profile: TunnelProfile) => engine.documents.saveTunnelProfile.mutate(profile as TunnelProfile & { id: string }), {
    errorPrefix: t('Save failed', 'บันทึกไม่สำเร็จ'),
  });
  const toggleAutoStart = useEngineMutation((id: string) => engine.tunnels.toggleAutoStart.mutate({ id }), { errorPrefix: t('Auto-start change failed', 'เปลี่ยนการเริ่มอัตโนมัติไม่สำเร็จ') });
  const remove = useEngineMutation((id: string) => engine.tunnels.deleteProfile.mutate({ id }), { errorPrefix: t('Delete failed', 'ลบไม่สำเร็จ') });
  const testPort = useEngineMutation((entryId: string) => engine.tunnels.testPort.mutate({ entryId }), { errorPrefix: null });
  const forwardPort = useEngineMutation((input: { tabId: string; port: number; label: string }) => engine.tunnels.forwardPort.mutate(input), { errorPrefix: null });
  return useMemo(
    () => ({
      start: start.mutateAsync,
      useFreePort: useFreePort.mutateAsync,
      stop: stop.mutateAsync,
      save: save.mutateAsync,
      toggleAutoStart: toggleAutoStart.mutateAsync,
      remove: remove.mutateAsync,
      testPort: testPort.mutateAsync,
      forwardPort: forwardPort.mutateAsync,
      editorHosts: () => engine.tunnels.editorHosts.query(),
    }),
    [start.mutateAsync, useFreePort.mutateAsync, stop.mutateAsync, save.mutateAsync, toggleAutoStart.mutateAsync, remove.mutateAsync, testPort.mutateAsync, forwardPort.mutateAsync],
  );
}

export type TunnelCommands = ReturnType<typeof useTunnelCommands>;

/** The question an interactive start waits on (a host key, or the gateway token), if any, and how to answer it. */
export function useStartQuestion(source: string | null) {
  const t = useT();
  const { data } = useEngineQuery(['prompts', 'tunnelStart', source], () => engine.prompts.pending.query(), { enabled: source !== null });
  const answer = useEngineMutation(
    (input: { id: string; answer: { accept: boolean } | { allow: boolean } }) => engine.prompts.answer.mutate(input),
    { errorPrefix: t('Answer failed', 'ตอบไม่สำเร็จ') },
  );
  const mine = source === null ? [] : (data ?? []).filter((p) => p.source === source);
  const hostKey = mine.find((p) => p.kind === 'hostKey');
  const gateway = mine.find((p) => p.kind === 'gatewayToken');
  return {
    hostKey: hostKey?.kind === 'hostKey' ? hostKey : null,
    gateway: gateway?.kind === 'gatewayToken' ? gateway : null,
    answer: answer.mutate,
    answering: answer.isPending,
  };
}
