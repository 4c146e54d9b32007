import { useMemo } from 'react';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { engine } from '../../../core/engine-client';
import { useDialogs } from '../../../widgets/app-dialogs';
import type { ConnectSteps } from '../model/connect-flow';
import { showAccessExpiredDialog } from '../components/host-actions';
import { useHostListSeams } from './use-host-list-seams';

/**
 * The engine calls and dialogs that opening a saved host runs through, for every screen that
 * opens one: expired team access, team credentials, the change ticket, then the tab.
 */
export function useConnectSteps(onOpened: () => void, mounted: () => boolean): ConnectSteps {
  const { t } = useSettings();
  const snack = useSnack();
  const dialogs = useDialogs();
  const seams = useHostListSeams();
  return useMemo<ConnectSteps>(
    () => ({
      plan: (hostId) => engine.hostList.connectPlan.query({ hostId }),
      showAccessExpired: (expired, purpose) =>
        showAccessExpiredDialog({
          dialogs,
          t,
          expired,
          purpose,
          onRestoreOwner: () =>
            void engine.hostList.restoreOwnerRole
              .mutate({ workspaceId: expired.workspaceId })
              .then((name) => mounted() && snack.success(t(`Restored Owner role for "${name}".`, `กู้คืนบทบาทเจ้าของของ "${name}" แล้ว`)))
              .catch((error) => snack.error(t('Restoring the role failed', 'กู้คืนบทบาทไม่สำเร็จ'), error)),
        }),
      bindLocalCredentials: seams.bindLocalCredentials,
      askChangeTicket: seams.askChangeTicket,
      recordChangeTicket: (hostId, ticket) => engine.hostList.recordChangeTicket.mutate({ hostId, ...ticket }),
      openTab: async (hostId, files) => {
        await engine.tabs.open.mutate({ hostId, showSftp: files });
        if (mounted()) onOpened();
      },
      sftpUnavailable: () => snack.info(t('SFTP is available for SSH hosts', 'SFTP ใช้ได้เฉพาะโฮสต์ SSH')),
      mounted,
    }),
    [dialogs, t, snack, seams, onOpened, mounted],
  );
}
