import { useCallback } from 'react';
import type { CommandRunRequest, CommandTargetRequest } from '../../../../common/api/terminal-input';
import { parseTargetChoice } from '../../../../common/utils/command-compatibility-guard';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { useHostGates } from '../../hosts/hooks/use-host-gates';
import { onDemand } from '../../../core/on-demand';
import { useTabsState } from './use-tabs-state';

const targetPicker = onDemand(() => import('../components/command-target-picker').then((m) => m.CommandTargetPicker));

/** The saved SSH hosts of every workspace and the live mesh nodes the picker offers. */
export function useCommandTargets() {
  return useEngineQuery(['hosts', 'commandTargets'], () => engine.commandTargets.targets.query(), { topics: ['workspaces'] });
}

function useCommandTargetCommands() {
  const t = useT();
  const gates = useHostGates();
  const failed = { errorPrefix: t('Run failed', 'รันไม่สำเร็จ') };
  return {
    run: useEngineMutation((input: CommandRunRequest) => engine.commandTargets.run.mutate(input), failed),
    // A saved host that needs a change ticket asks for it before its tab opens; cancelled delivers nothing.
    runOn: useEngineMutation(
      async (input: CommandTargetRequest) => (await gates.withChangeTicket((ticket) => engine.commandTargets.runOn.mutate({ ...input, ticket }))) === true,
      failed,
    ),
  };
}

function LivePicker(p: { Picker: NonNullable<typeof targetPicker.value>; command: string; warning: boolean; hasActiveTab: boolean; onClose(value: string | null): void }) {
  const { data: tabs } = useTabsState();
  const { data: targets, refetch } = useCommandTargets();
  const sayLater = useLater();
  const t = useT();
  const onMesh = () => {
    sayLater(t('Tailscale Mesh Studio', 'Tailscale Mesh Studio'));
    void refetch();
  };
  const { Picker, ...props } = p;
  return <Picker {...props} tabs={tabs?.tabs ?? []} targets={targets} onMesh={onMesh} />;
}

export interface RunOptions {
  /** Always show the picker (never in warning mode). */
  forceTargetPicker?: boolean;
  /** Called with 1 (the terminal destination) after the command went to a terminal tab. */
  onNavigateTab?: (destination: number) => void;
  /** Fill the context placeholders from the host the command lands on (a copy keeps them). */
  fillContext?: boolean;
}

/**
 * Runs a finished command wherever it suits: the active terminal tab when its shell fits,
 * else the target the user picks. Resolves true when it was delivered, copied or handed to the
 * fleet run, false when nothing happened.
 */
export function useRunWithTargetPicker(): (command: string, execute: boolean, options?: RunOptions) => Promise<boolean> {
  const dialogs = useDialogs();
  const snack = useSnack();
  const sayLater = useLater();
  const t = useT();
  const { run, runOn } = useCommandTargetCommands();
  const runCall = run.run;
  const runOnCall = runOn.run;
  return useCallback(
    async (command, execute, options = {}) => {
      const navigate = () => options.onNavigateTab?.(1);
      const fillContext = options.fillContext ?? false;
      const route = await runCall({ command, execute, forceTargetPicker: options.forceTargetPicker ?? false, fillContext });
      if (!route) return false;
      if (route.status === 'delivered') {
        navigate();
        return true;
      }
      const Picker = await targetPicker.get();
      const value = await dialogs.show<string | null>((done) => <LivePicker Picker={Picker} command={command} warning={route.warning} hasActiveTab={route.hasActiveTab} onClose={done} />);
      const choice = parseTargetChoice(value);
      const send = async (target: CommandTargetRequest['target']) => {
        const delivered = (await runOnCall({ command, execute, target, fillContext })) === true;
        if (delivered) navigate();
        return delivered;
      };
      switch (choice.kind) {
        case 'none':
          return false;
        case 'copy':
          try {
            await navigator.clipboard.writeText(command.trim());
            snack.info(t('Copied to clipboard', 'คัดลอกแล้ว'), 800);
            return true;
          } catch {
            snack.warning(t('The clipboard could not be written', 'เขียนลงคลิปบอร์ดไม่ได้'));
            return false;
          }
        case 'fleet':
          // Nothing is handed over until the fleet runner exists.
          sayLater(t('Fleet Playbook', 'Fleet Playbook'));
          return false;
        case 'forceActive':
          return send('forceActive');
        case 'localShell':
          return send('localShell');
        case 'tab':
          return send({ tabId: choice.id });
        case 'host':
          return send({ hostId: choice.id });
      }
    },
    [dialogs, runCall, runOnCall, snack, sayLater, t],
  );
}
