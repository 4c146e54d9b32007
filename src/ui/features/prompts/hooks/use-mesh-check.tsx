/*
 * Shows an approval dialog for a verification link and ties its life to the `url` value: a new
 * link opens it, a null link closes it. Two refs carry what has to outlive a render, the last link
 * shown and the closer of the open dialog. The effect compares the link with the first ref, closes
 * what is still open, then opens the dialog, whose content callback supplies the next closer. The
 * approve button goes through `openOutside`.
 */
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSnack } from '../../../core/snack';
import { type DialogsApi } from '../../../widgets/app-dialogs';
import { GREEN, Line } from '../components/prompt-parts';
import { APP_NAME } from '../../../../common/app/build-info';

/** Opens the link once per link while the session waits for the approval; the session's connect closes it. */
export function useMeshCheck(dialogs: DialogsApi, t: TextPicker, snack: ReturnType<typeof useSnack>, url: string | null, hostname: string, files: boolean) {
  // Stays set when url turns null: with link A, then null, then A again, the second A matches and
  // opens nothing. A different link in between makes A count as new.
  const shownUrl = useRef<string | null>(null);
  const close = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (url === null) {
      // Optional call, since url may be null from the first render on, before a dialog has
      // supplied its closer.
      close.current?.();
      return;
    }
    // The effect depends on url alone, so an open dialog keeps the hostname and files values of
    // the render that opened it.
    if (url === shownUrl.current) return;
    shownUrl.current = url;
    close.current?.();
    void dialogs
      .showAdaptive<void>({
        title: t('Tailscale SSH Additional Check', 'ยืนยันสิทธิ์ Tailscale SSH (Check Mode)'),
        subtitle: hostname,
        width: 460,
        accent: GREEN,
        icon: <VerifiedUserIcon />,
        dismissible: true,
        content: (done) => {
          close.current = () => done();
          return (
            <Stack spacing={1.5}>
              <Typography variant="body2">
                {files
                  ? t(`Approve this SFTP session in your browser, then return to ${APP_NAME}:`, 'แตะปุ่มด้านล่างเพื่ออนุมัติเซสชัน SFTP ในเบราว์เซอร์ แล้วสลับกลับมาที่แอป:')
                  : t(
                      `Server ${hostname} requires Tailscale SSH re-authentication. Approve in your browser and return to ${APP_NAME} — the session will connect automatically:`,
                      `เซิร์ฟเวอร์ ${hostname} ต้องยืนยันตัวตน Tailscale SSH อีกครั้ง อนุมัติในเบราว์เซอร์แล้วกลับมาที่ ${APP_NAME} — เซสชันจะเชื่อมต่อให้เองอัตโนมัติ (การอนุมัติจะถูกจำไว้ 12 ชั่วโมง):`,
                    )}
              </Typography>
              <Box sx={{ p: 1.25, borderRadius: 2, bgcolor: 'rgba(22, 163, 74, 0.12)' }}>
                <Line text={url} mono />
              </Box>
            </Stack>
          );
        },
        // Neither button gets a closer: copying or approving leaves the dialog up, with the link
        // at hand, until url changes or the user dismisses it.
        actions: () => [
          <Button
            key="copy"
            color="inherit"
            onClick={() =>
              void navigator.clipboard.writeText(url).then(
                () => snack.info(t('Copied verification URL', 'คัดลอกลิงก์ยืนยันแล้ว')),
                () => {},
              )
            }
          >
            {t('Copy Link', 'คัดลอกลิงก์')}
          </Button>,
          <Button key="approve" variant="contained" onClick={() => openOutside(url)} sx={{ color: '#FFFFFF', bgcolor: GREEN, '&:hover': { bgcolor: GREEN } }}>
            {files ? t('Approve in Browser', 'เปิดเบราว์เซอร์อนุมัติ') : t('Approve in Browser', 'อนุมัติในเบราว์เซอร์')}
          </Button>,
        ],
      })
      .then(() => {
        close.current = null;
      });
  }, [url]);
}

/** A new window for the link; when the browser refuses one, a plain link click. */
function openOutside(url: string): void {
  // With "noopener" the browser gives no handle back, so the opener is cut by hand.
  const opened = window.open(url, '_blank');
  if (opened) {
    // Otherwise the opened page could reach this window through `window.opener`.
    opened.opener = null;
    return;
  }
  try {
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener';
    a.click();
  } catch {
    // nothing more to try
  }
}

