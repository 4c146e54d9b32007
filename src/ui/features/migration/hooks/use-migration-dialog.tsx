import ImportExportIcon from '@mui/icons-material/ImportExport';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { accentsOf } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { ImportFooter, MigrationBody } from '../components/migration-dialog';
import { MigrationController } from '../model/migration-controller';
import type { MigrationCommitResultView } from '../model/migration-model';
import { useMigrationCommands } from './use-migration-commands';

/**
 * The import and export dialog. `show()` resolves to the number of hosts imported (0 when it
 * was closed without an import); `showImportHosts()` is the host list's entry, which also asks
 * for a push of a team workspace it imported into and tells the count in the green snack bar.
 */
export function useMigrationDialog() {
  const dialogs = useDialogs();
  const snack = useSnack();
  const t = useT();
  const theme = useTheme();
  const commands = useMigrationCommands();
  const { preview, commit, discard, scheduleTeamSync } = commands;
  const engineCalls = { preview: preview.mutateAsync, commit: commit.mutateAsync, discard: discard.mutate };

  const open = useCallback(async (): Promise<MigrationCommitResultView | null> => {
    const controller = new MigrationController(t, engineCalls);
    const closed = await dialogs.showAdaptive<MigrationCommitResultView>({
      title: t('Universal Migration & ~/.ssh/config Sync', 'ย้ายโฮสต์จากทุกแอป & ซิงก์ ~/.ssh/config'),
      subtitle: t('OpenSSH + Include • Termius (JSON/CSV) • MobaXterm (.mxtsessions) • PuTTY (.reg)', 'OpenSSH + Include • Termius (JSON/CSV) • MobaXterm (.mxtsessions) • PuTTY (.reg)'),
      width: 680,
      accent: accentsOf(theme.shell.dark).cyan,
      icon: <ImportExportIcon />,
      dismissible: true,
      content: (_close, rebuild) => <MigrationBody controller={controller} onTabChange={rebuild} />,
      actions: (close) => (controller.state.current.tab === 'import' ? [<ImportFooter key="import" controller={controller} onClose={close} />] : []),
    });
    const running = await controller.dispose();
    return closed ?? running;
  }, [dialogs, t, theme.shell.dark, preview.mutateAsync, commit.mutateAsync, discard.mutate]);

  const show = useCallback(async (): Promise<number> => (await open())?.imported ?? 0, [open]);

  const showImportHosts = useCallback(async (): Promise<void> => {
    const result = await open();
    if (!result || result.imported <= 0) return;
    // The host list follows the store's own change events; a team's vault still has to go out.
    if (result.teamWorkspace) await scheduleTeamSync.run(result.workspaceId);
    snack.success(t(`Imported ${result.imported} host(s) successfully!`, `นำเข้าสำเร็จ ${result.imported} โฮสต์!`));
  }, [open, snack, t, scheduleTeamSync.run]);

  return { show, showImportHosts };
}
