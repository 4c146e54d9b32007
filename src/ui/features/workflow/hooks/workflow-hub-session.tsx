import { useCallback, useEffect, useRef } from 'react';
import type { StudioWorkspacePreset } from '../../../../common/models/workspace-preset';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useConnectSteps } from '../../hosts/hooks/use-connect-steps';
import { connectHost, openSftp } from '../../hosts/model/connect-flow';
import { useTunnelStart } from '../../tunnels/components/tunnel-start';
import { useTunnelCommands } from '../../tunnels/hooks/use-tunnel-commands';
import { WorkflowHubDialog } from '../components/workflow-hub-dialog';

/**
 * The workflow hub's dialog and the launch of a preset through the same checks as the host list
 * (team access, credentials, change ticket) for every host. It stays mounted once used, so a
 * launch and its tunnel starts carry on after the dialog closes.
 */
export function WorkflowHubSession({ open, onClose, goToTerminal }: { open: boolean; onClose: () => void; goToTerminal: () => void }) {
  const { t } = useSettings();
  const snack = useSnack();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const steps = useConnectSteps(goToTerminal, isMounted);
  const tunnelStart = useTunnelStart(useTunnelCommands());
  const failed = t('Launching the preset failed', 'เปิดชุดโปรเจกต์ไม่สำเร็จ');

  /** Opens the preset's tabs and starts its tunnels; gives how many hosts were handed over. */
  const launch = useEngineMutation(
    async (preset: StudioWorkspacePreset): Promise<number> => {
      const saved = new Set((await engine.hosts.all.query()).map((h) => h.id));
      let count = 0;
      for (const id of preset.hostIds) {
        if (!saved.has(id) || !mounted.current) continue;
        count++;
        await connectHost(id, steps);
      }
      for (const id of preset.sftpHostIds) {
        if (!saved.has(id) || !mounted.current) continue;
        count++;
        await openSftp(id, steps);
      }
      if (mounted.current && count > 0) snack.success(t(`🚀 Launched preset "${preset.name}" (${count} tab(s))`, `🚀 เปิดชุดโปรเจกต์ "${preset.name}" แล้ว (${count} แท็บ)`), 2000);
      const profiles = new Set((await engine.documents.tunnelProfiles.query()).map((p) => String(p.id)));
      // Gone profiles are passed over; each start reports its own outcome.
      for (const id of preset.tunnelProfileIds) if (profiles.has(id) && mounted.current) await tunnelStart.start(id, false);
      return count;
    },
    { errorPrefix: failed },
  );

  const node = (
    <>
      {open && (
        <WorkflowHubDialog
          onClose={onClose}
          onLaunch={(preset) => {
            onClose();
            launch.mutate(preset);
          }}
        />
      )}
      {tunnelStart.node}
    </>
  );
  return node;
}
