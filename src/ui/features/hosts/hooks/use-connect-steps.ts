import { useMemo } from 'react';
import { useEngineMutation, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { showAccessExpiredDialog } from '../components/access-expired-dialog';
import { connectHost, openSftp, type ConnectSteps } from '../model/connect-flow';
import { useConnectCalls } from './use-host-list-commands';
import { useHostGates } from './use-host-gates';

/**
 * The engine calls and dialogs that opening a saved host runs through, for every screen that
 * opens one: expired team access, team credentials, the change ticket, then the tab.
 */
export function useConnectSteps(onOpened: () => void, mounted: () => boolean): ConnectSteps {
  const { t } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const gates = useHostGates();
  const calls = useConnectCalls();
  const { plan, openTab, restoreOwnerRole } = calls;
  return useMemo<ConnectSteps>(
    () => ({
      plan: (hostId) => plan.mutateAsync(hostId),
      showAccessExpired: (expired, purpose) =>
        showAccessExpiredDialog({ dialogs, t, expired, purpose, onRestoreOwner: () => restoreOwnerRole.mutate(expired.workspaceId) }),
      bindLocalCredentials: gates.bindLocalCredentials,
      askChangeTicket: gates.askChangeTicket,
      openTab: async (hostId, files, ticket) => {
        await openTab.mutateAsync({ hostId, files, ticket });
        if (mounted()) onOpened();
      },
      sftpUnavailable: () => snack.info(t('SFTP is available for SSH hosts', 'SFTP ใช้ได้เฉพาะโฮสต์ SSH')),
      mounted,
    }),
    [dialogs, t, snack, gates, onOpened, mounted, plan.mutateAsync, openTab.mutateAsync, restoreOwnerRole.mutate],
  );
}

/**
 * Opening a saved host as one command: in a terminal tab (or its files, for a host that opens
 * in SFTP mode), or its files. A failure anywhere in the flow shows once, with `errorPrefix`.
 */
export function useOpenHost(onOpened: () => void, mounted: () => boolean, errorPrefix: string) {
  const steps = useConnectSteps(onOpened, mounted);
  const connect = useEngineMutation((hostId: string) => connectHost(hostId, steps), { errorPrefix });
  const sftp = useEngineMutation((hostId: string) => openSftp(hostId, steps), { errorPrefix });
  return { connect: connect.mutate, openSftp: sftp.mutate };
}
