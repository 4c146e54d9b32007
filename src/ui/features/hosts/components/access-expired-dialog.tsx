/*
 * Builds and opens the dialog telling a user that temporary team access has ended. The caller's
 * purpose picks the wording, and the expired record decides whether a restore button joins OK.
 */
import TimerOffIcon from '@mui/icons-material/TimerOff';
import { Button, Typography } from '@mui/material';
import type { ExpiredAccess } from '../../../../common/models/connect-plan';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { DialogsApi } from '../../../widgets/app-dialogs';

/**
 * Time-limited team access ran out: nothing of the team opens. An owner by their own member
 * record may set the local role back to owner.
 */
export function showAccessExpiredDialog(opts: {
  dialogs: DialogsApi;
  t: TextPicker;
  expired: ExpiredAccess;
  /**
   * Selects the second sentence only; title, buttons and behaviour are the same for both values.
   */
  purpose: 'connect' | 'sftp';
  /**
   * Runs only from the restore button, which is present only when expired.canRestoreOwner is set.
   */
  onRestoreOwner: () => void;
}): void {
  const { t, expired } = opts;
  const first = t(`Your temporary Just-In-Time access for team "${expired.teamName}" has expired.`, `สิทธิ์เข้าถึงชั่วคราว (Just-In-Time) ของทีม "${expired.teamName}" หมดอายุแล้ว`);
  const second =
    opts.purpose === 'connect'
      ? t('Connection is disallowed. Please contact your team Owner or Admin to renew access.', 'ไม่อนุญาตให้เชื่อมต่อ โปรดติดต่อเจ้าของหรือผู้ดูแลทีมเพื่อต่ออายุสิทธิ์')
      : t('SFTP access is disallowed. Please contact your team Owner or Admin to renew access.', 'ไม่อนุญาตให้เข้าถึง SFTP โปรดติดต่อเจ้าของหรือผู้ดูแลทีมเพื่อต่ออายุสิทธิ์');
  // The dialog's result is not awaited, so this function returns at once and the caller learns of
  // a restore solely through onRestoreOwner.
  void opts.dialogs.showAdaptive<'restore' | 'ok'>({
    title: t('Access Expired (JIT)', 'สิทธิ์เข้าถึงหมดอายุ (JIT)'),
    subtitle: expired.teamName,
    width: 460,
    accent: '#FF5252',
    icon: <TimerOffIcon />,
    // Without pre-wrap the browser would collapse the two newlines into a space and join both
    // sentences in one paragraph.
    content: () => <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`${first}\n\n${second}`}</Typography>,
    // The restore handler calls close before onRestoreOwner, so the dialog is told to close before
    // the caller's work starts.
    actions: (close) => [
      ...(expired.canRestoreOwner
        ? [
            <Button key="restore" onClick={() => (close('restore'), opts.onRestoreOwner())}>
              {t('I am Owner (Restore)', 'ฉันเป็นเจ้าของ (กู้คืน)')}
            </Button>,
          ]
        : []),
      <Button key="ok" variant="contained" onClick={() => close('ok')}>
        OK
      </Button>,
    ],
  });
}
