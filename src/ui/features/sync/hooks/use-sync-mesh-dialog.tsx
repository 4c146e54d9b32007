/*
 * Opens SyncMeshPanel inside an adaptive dialog and gives callers a single function to await. The
 * panel and the Close button end the dialog through the same callback, so a finished transfer and
 * a button press look alike to the caller.
 */
import HubIcon from '@mui/icons-material/Hub';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { accentsOf } from '../../../core/theme';
import { useT } from '../../../core/engine-hooks';
import { useDialogs } from '../../../widgets/app-dialogs';
import { SyncMeshPanel } from '../components/sync-mesh-panel';

/** `showSyncMeshDialog()`: the device-to-device transfer dialog; resolves when it closes. */
export function useSyncMeshDialog() {
  const dialogs = useDialogs();
  const t = useT();
  const dark = useTheme().shell.dark;
  // Rebuilt when the dialogs object, the text picker or the theme changes, because the texts and
  // the accent are read at the moment of opening.
  const showSyncMeshDialog = useCallback(async (): Promise<void> => {
    await dialogs.showAdaptive<true>({
      title: 'SyncMesh P2P (Direct LAN Sync)',
      subtitle: t(
        'Direct Device-to-Device Encrypted Sync over Local Wi-Fi. No servers, no third-party cloud. Zero-Knowledge guarantee.',
        'ซิงก์ข้อมูลแบบเข้ารหัสตรงระหว่างอุปกรณ์ผ่าน Wi-Fi / LAN ในเครือข่ายเดียวกัน ไม่ผ่านเซิร์ฟเวอร์ ไม่ผ่านคลาวด์ภายนอก รับประกันแบบ Zero-Knowledge',
      ),
      width: 460,
      accent: accentsOf(dark).cyan,
      icon: <HubIcon />,
      dismissible: true,
      content: (close) => <SyncMeshPanel close={() => close(true)} />,
      actions: (close) => [
        <Button key="close" onClick={() => close(true)} sx={{ minHeight: 44 }}>
          Close
        </Button>,
      ],
    });
  }, [dialogs, t, dark]);
  // The value true passed on closing is discarded; callers learn that the dialog closed, not
  // whether a transfer succeeded.
  return { showSyncMeshDialog };
}
