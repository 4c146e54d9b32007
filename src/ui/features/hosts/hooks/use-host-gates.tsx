import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { changeTicketRequestOf, type TicketGatedHost } from '../../../../common/api/errors';
import type { ChangeTicket } from '../../../../common/api/host-list';
import { engine } from '../../../core/engine-client';
import { useT } from '../../../core/engine-hooks';
import { snackErrorText } from '../../../core/snack-text';
import { accentsOf } from '../../../core/theme';
import { useDialogs } from '../../../widgets/app-dialogs';
import { onDemand } from '../../../core/on-demand';

type BindCredentials = typeof import('../components/bind-credentials-dialog');
const bindCredentials = onDemand(() => import('../components/bind-credentials-dialog'));
const showBindCredentialsDialog: BindCredentials['showBindCredentialsDialog'] = async (...args) => (await bindCredentials.get()).showBindCredentialsDialog(...args);
const changeTicket = onDemand(() => import('../components/change-ticket-dialog'));

const PURPLE = { dark: '#A78BFA', light: '#7C3AED' };

/**
 * The dialogs of the gates in front of every open: the change ticket a gated host asks for, and
 * this device's credentials for a team host shared without them. The engine enforces both;
 * these only ask the user.
 */
export function useHostGates() {
  const dialogs = useDialogs();
  const t = useT();
  const dark = useTheme().shell.dark;
  return useMemo(() => {
    const askTicket = async (host: TicketGatedHost): Promise<ChangeTicket | null> => (await changeTicket.get()).showChangeTicketDialog(dialogs, t, host, accentsOf(dark).orange);
    return {
      askTicket,
      /** The change ticket for a saved host; null when cancelled. */
      askChangeTicket: async (hostId: string): Promise<ChangeTicket | null> => {
        const host = await engine.hosts.byId.query({ id: hostId });
        return host ? askTicket({ label: host.label, hostname: host.hostname }) : null;
      },
      /**
       * Runs an open; when the engine answers that the host needs a change ticket, asks for one
       * and runs it again with it. Null when the user cancelled.
       */
      withChangeTicket: async <T,>(open: (ticket: ChangeTicket | null) => Promise<T>): Promise<T | null> => {
        try {
          return await open(null);
        } catch (error) {
          const host = changeTicketRequestOf(error);
          if (!host) throw error;
          const ticket = await askTicket(host);
          return ticket ? open(ticket) : null;
        }
      },
      /** Binds this device's key or secret to a team host; false when cancelled. */
      bindLocalCredentials: async (hostId: string): Promise<boolean> => {
        const data = await engine.hostList.bindingDialog.query({ hostId });
        return showBindCredentialsDialog(
          dialogs,
          t,
          data,
          dark ? PURPLE.dark : PURPLE.light,
          (choice) => engine.hostList.bindLocalCredentials.mutate({ hostId, ...choice }),
          (error) => snackErrorText(t('Saving the credentials failed', 'บันทึกข้อมูลเข้าสู่ระบบไม่สำเร็จ'), error),
        );
      },
    };
  }, [dialogs, t, dark]);
}
