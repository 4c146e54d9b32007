/*
 * Asks the user the questions that the dual-pane manager cannot answer itself, and opens the
 * connections or sources that follow from the answers. The manager calls the returned ManagerAsk
 * object, which shows a dialog or the host picker, waits for it, and calls the engine through
 * dualPaneCalls. A cancelled question and a failed connection both come back as null, the failure
 * after a snack bar message, so the caller has one case to handle.
 */
import { CircularProgress, Dialog, DialogContent } from '@mui/material';
import { useMemo, useRef } from 'react';
import { S3_PROVIDER_OF, type LeftSourceKind } from '../../../../common/utils/dual-pane-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { useHostPicker } from '../../hosts/components/host-picker';
import { ConnectionPrompts } from '../../prompts/components/connection-prompts';
import { CollisionDialog, S3ConnectDialog } from '../components/dual-pane-dialogs';
import { dualPaneCalls } from './use-dual-pane-calls';
import { errorText, type ManagerAsk } from './use-dual-pane-manager';

/** A spinner that a tap outside does not close, with the connection's own questions above it. */
function Connecting({ asker, hostname, label }: { asker: string; hostname: string; label: string }) {
  // The dialog gets no onClose, which is why a tap outside or Escape leaves it open; it goes when
  // its owner ends it.
  return (
    <>
      <Dialog open aria-label={label}>
        <DialogContent sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
          <CircularProgress aria-label={label} />
        </DialogContent>
      </Dialog>
      <ConnectionPrompts tabId={null} asker={asker} shown loginUrl={null} hostname={hostname} files />
    </>
  );
}

/**
 * Connects a saved SSH host for a pane: the host picker, a spinner while it connects, the
 * host-key question like any other connection (a first-seen key is never trusted unasked),
 * then an SFTP source on it. Null when nothing was picked or the connection failed (said in
 * the red snack bar); a connection that opened but gave no source is closed again.
 */
export function usePickSftpHost(t: TextPicker) {
  const dialogs = useDialogs();
  const pickHost = useHostPicker();
  const snack = useSnack();
  return async (title: string, failedPrefix: string) => {
    const picked = await pickHost({ title, sshOnly: true, includeLocalShellOption: false });
    if (!picked || picked.kind !== 'host') return null;
    const host = picked.host;
    // Does nothing until the dialog's render callback has put the real closer here, so both
    // outcomes below can call it without a check.
    let closeSpinner = () => {};
    void dialogs.show<void>((done) => {
      closeSpinner = () => done();
      return <Connecting asker={host.label} hostname={host.hostname} label={t('Connecting…', 'กำลังเชื่อมต่อ…')} />;
    });
    // Tells the catch block how far the work got: null means that no connection was opened, so
    // there is none to close.
    let connectionId: string | null = null;
    try {
      const connection = await dualPaneCalls.connectHost(host.id);
      connectionId = connection.id;
      const source = await dualPaneCalls.openSftp(connection.id);
      closeSpinner();
      return { connectionId: connection.id, hostId: host.id, source };
    } catch (error) {
      // Not awaited, and its own failure is swallowed, so the user sees the error that caused it
      // and not one from the clean-up.
      if (connectionId) void dualPaneCalls.disconnect(connectionId).catch(() => {});
      closeSpinner();
      snack.error(failedPrefix, error);
      return null;
    }
  };
}

/** The manager's questions as dialogs. */
export function useDualPaneAsk({ t, isThai, conflictSetting }: { t: TextPicker; isThai: boolean; conflictSetting: () => string }): ManagerAsk {
  const dialogs = useDialogs();
  const snack = useSnack();
  const pickSftp = usePickSftpHost(t);
  // Dialogs and messages read the language and the conflict setting from here when a question is
  // asked, not when the object below was built.
  const latest = useRef({ t, isThai, conflictSetting });
  latest.current = { t, isThai, conflictSetting };
  return useMemo<ManagerAsk>(
    () => ({
      conflict: (name, source, existing) => dialogs.show((done) => <CollisionDialog name={name} source={source} existing={existing} t={latest.current.t} done={done} />),
      s3Source: async (kind: LeftSourceKind) => {
        const provider = S3_PROVIDER_OF[kind];
        if (!provider) return null;
        // Saved settings only prefill the form: when reading them fails the list counts as empty,
        // and the form opens with saved as null.
        const saved = (await dualPaneCalls.s3Configs().catch(() => [])).find((c) => c.provider === provider) ?? null;
        const fields = await dialogs.show<Parameters<typeof dualPaneCalls.openS3>[0] | null>((done) => <S3ConnectDialog provider={provider} saved={saved} t={latest.current.t} done={done} />);
        if (!fields) return null;
        try {
          return await dualPaneCalls.openS3(fields);
        } catch (error) {
          snack.error(latest.current.t('Connect failed', 'เชื่อมต่อไม่สำเร็จ'), error);
          return null;
        }
      },
      peerSource: async () => {
        const { t: tt } = latest.current;
        const picked = await pickSftp(tt('Select Peer SFTP / Tailscale Server (S2S)', 'เลือกเซิร์ฟเวอร์ SFTP / Tailscale อีกฝั่ง (โอนข้ามเครื่อง)'), tt('SFTP connect failed', 'เชื่อมต่อเซิร์ฟเวอร์ไม่สำเร็จ'));
        // Passes a null on, and otherwise drops the host id, which the manager does not use.
        return picked && { connectionId: picked.connectionId, source: picked.source };
      },
      queued: (text) => snack.info(text, 2000),
      // Anything thrown that is not an Error is wrapped in one, with its text as the message.
      failed: (prefix, error) => snack.error(prefix, error instanceof Error ? error : new Error(errorText(error))),
      conflictSetting: () => latest.current.conflictSetting(),
      thai: () => latest.current.isThai,
    }),
    [dialogs, snack, pickSftp],
  );
}
