/*
 * Shows a bottom sheet that explains background use on a phone and lets the user request it. Being
 * mounted is being open, so the caller has to remove the sheet once onClose has been called. Both
 * buttons run an engine command first and report afterwards, while closing the drawer any other
 * way reports null at once and runs no command. Because a command can outlive the sheet, a ref
 * tracks whether the sheet is still mounted.
 */
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BoltIcon from '@mui/icons-material/Bolt';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import TerminalIcon from '@mui/icons-material/Terminal';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, Divider, Drawer, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { APP_NAME } from '../../../../common/app/build-info';
import { useT } from '../../../core/engine-hooks';
import { alpha } from '../../../core/theme';
import { useReadinessCommands } from '../hooks/use-onboarding';

/** Why background use matters on a phone, and the one-tap request to allow it. Closes with true, false or null. */
export function BatteryOptimizationSheet({ onClose }: { onClose: (allowed: boolean | null) => void }) {
  const t = useT();
  const theme = useTheme();
  const commands = useReadinessCommands();
  // Ties the drawer's paper to the heading, so the dialog is announced by its title.
  const titleId = useId();
  // Set on the first tap and not cleared again, because a finished request ends in closing the
  // sheet.
  const [requesting, setRequesting] = useState(false);
  // A ref rather than state: the handlers read it after an await, when a state value captured by
  // their closure would be out of date.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's strict mode runs the cleanup and then the effect
    // once more on mount. With the initial value alone the ref would stay false there and neither
    // button could close the sheet.
    open.current = true;
    return () => void (open.current = false);
  }, []);
  // Reports true once the request has completed. The command's result is not looked at, so true
  // means that the user asked, not that the platform agreed.
  const allow = async () => {
    if (requesting) return;
    setRequesting(true);
    await commands.allowBackground.run(undefined);
    // If the user swiped the sheet away while the request was pending, null has already been
    // reported; this check prevents a second answer.
    if (open.current) onClose(true);
  };
  // Tells the engine about the postponement before closing with false, which is what sets this
  // path apart from a swipe.
  const later = async () => {
    await commands.later.run(undefined);
    if (open.current) onClose(false);
  };
  // The title doubles as the React key, so titles must differ in each language. The tint colours
  // the icon at full strength and its tile at 14 percent.
  const rows: { icon: ReactNode; tint: string; title: string; subtitle: string }[] = [
    { icon: <TerminalIcon />, tint: '#38BDF8', title: t('Keep SSH Sessions Connected', 'เซสชันและคำสั่ง SSH ไม่หลุด'), subtitle: t('Scripts, builds, and tailing logs keep running when phone locks', 'คำสั่ง สคริปต์ และงานที่รันค้างไว้จะทำงานต่อแม้ปิดหน้าจอ') },
    { icon: <SyncAltIcon />, tint: '#10B981', title: t('Persistent Port Forward & SFTP', 'ท่อ Port Forward & SFTP ทำงานต่อเนื่อง'), subtitle: t('Seamless database tunnels, web proxies, and large file transfers', 'ต่อ Database tunnel และโอนไฟล์ขนาดใหญ่ไม่สะดุด') },
    { icon: <BatteryChargingFullIcon />, tint: '#F59E0B', title: t('Zero Idle Battery Drain (0%)', 'ไม่กินแบตเตอรี่เมื่อปิดแท็บ (0%)'), subtitle: t('WakeLock automatically releases as soon as all sessions close', 'ระบบเบื้องหลังจะปิดตัวลงทันทีเมื่อคุณปิดการเชื่อมต่อทั้งหมด') },
  ];
  // The drawer has no closed state of its own. Its onClose covers the backdrop and Escape, and
  // passes null.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'aria-labelledby': titleId, role: 'dialog', sx: { maxHeight: '90dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 640, mx: 'auto', width: '100%', pb: 'env(safe-area-inset-bottom)' } } as object }}
      data-testid="battery-sheet"
    >
      <Box sx={{ overflow: 'auto', px: 2.5, pt: 1, pb: 2.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 52, height: 52, borderRadius: '14px', display: 'grid', placeItems: 'center', color: '#fff', background: 'linear-gradient(135deg, #2563EB, #06B6D4)', flexShrink: 0 }}>
            <BoltIcon fontSize="large" />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', display: 'inline-flex', px: 0.75, py: 0.2, borderRadius: 1, bgcolor: alpha('#10B981', 0.12), color: theme.shell.dark ? '#6EE7B7' : '#047857' }}>
              <VerifiedUserIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 11.5, fontWeight: 700 }}>{t('Recommended for Android', 'แนะนำสำหรับผู้ใช้ Android')}</Typography>
            </Stack>
            <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 0.5 }}>{t('Keep SSH Connected in Background', 'ป้องกันเซสชันหลุดเมื่อสลับแอปหรือจอดับ')}</Typography>
          </Box>
        </Stack>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 2 }}>
          {t(
            `On Android, the operating system aggressively terminates background sockets to conserve battery. Setting ${APP_NAME} to "Unrestricted" ensures your SSH sessions, Port Forward tunnels, and file transfers stay alive without broken pipes.`,
            'บน Android ระบบมักจะตัดการเชื่อมต่อเครือข่ายเมื่อสลับแอปหรือปิดหน้าจอเพื่อประหยัดพลังงาน การอนุญาต "ไม่จำกัดแบตเตอรี่ (Unrestricted)" จะช่วยให้คำสั่ง SSH, ท่อ Port Forward และการรับส่งไฟล์ทำงานต่อเนื่อง ไม่หลุดกลางคัน',
          )}
        </Typography>
        <Box sx={{ mt: 2, borderRadius: 3, border: 1, borderColor: 'divider', overflow: 'hidden' }}>
          {rows.map((r, i) => (
            <Box key={r.title}>
              {i > 0 && <Divider />}
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5 }}>
                <Box sx={{ width: 38, height: 38, borderRadius: '10px', display: 'grid', placeItems: 'center', color: r.tint, bgcolor: alpha(r.tint, 0.14), flexShrink: 0 }}>{r.icon}</Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{r.title}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{r.subtitle}</Typography>
                </Box>
              </Stack>
            </Box>
          ))}
        </Box>
        <Button fullWidth variant="contained" startIcon={<BoltIcon />} disabled={requesting} onClick={() => void allow()} sx={{ mt: 2.5, minHeight: 48, fontWeight: 700, color: '#fff', bgcolor: '#2563EB', '&:hover': { bgcolor: '#1D4ED8' } }}>
          {t('Allow Background Execution (1-Tap)', 'อนุญาตให้ทำงานเบื้องหลัง (1 คลิก)')}
        </Button>
        <Button fullWidth onClick={() => void later()} sx={{ mt: 1, minHeight: 44 }}>{t('Maybe Later', 'ไว้ภายหลัง')}</Button>
      </Box>
    </Drawer>
  );
}
