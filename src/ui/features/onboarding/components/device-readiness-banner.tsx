/*
 * Offers the battery sheet in a banner while the engine's readiness answer says it is still
 * needed. The banner keeps no visibility state of its own: both buttons act and then fetch the
 * readiness again, and the new answer decides whether it stays.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CloseIcon from '@mui/icons-material/Close';
import ShieldMoonIcon from '@mui/icons-material/ShieldMoon';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useT } from '../../../core/engine-hooks';
import { accentsOf, alpha } from '../../../core/theme';
import { useReadiness, useReadinessCommands } from '../hooks/use-onboarding';
import { useBatteryOptimizationSheet } from '../hooks/use-battery-sheet';

/**
 * Above the host list while the platform still applies battery optimisation to the app; takes
 * no room otherwise (always on a desktop engine), and never again once dismissed.
 */
export function DeviceReadinessBanner() {
  const t = useT();
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const sheet = useBatteryOptimizationSheet();
  const readiness = useReadiness();
  const commands = useReadinessCommands();
  const state = readiness.data;
  // Nothing is drawn before the first answer arrives, so the banner does not flash up on a device
  // that needs none. The hooks all sit above this return, because React needs them called in the
  // same order on every render.
  if (!state || state.dismissedForever || state.batteryOptimizationIgnored) return null;
  // The sheet's answer is ignored and the state fetched after any outcome, as "Allow" tells only
  // that the request was made. The banner goes once batteryOptimizationIgnored comes back true.
  const enable = async () => {
    await sheet.show();
    void readiness.refetch();
  };
  // The dismissal must be stored before the refetch; asking earlier could bring back the old state
  // and leave the banner standing.
  const dismiss = async () => {
    await commands.dismissForever.run(undefined);
    void readiness.refetch();
  };
  return (
    <Box data-testid="readiness-banner" role="region" aria-label={t('Recommended Setup', 'แนะนำก่อนเริ่มใช้งาน')} sx={{ mx: 1.5, my: 1, p: 1.25, borderRadius: 2.5, bgcolor: alpha('#F59E0B', 0.1), border: `1px solid ${alpha('#F59E0B', 0.45)}` }}>
      <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flex: '1 1 260px', minWidth: 0 }}>
          <ShieldMoonIcon sx={{ color: a.amber, flexShrink: 0 }} />
          <Typography sx={{ fontSize: 13, maxWidth: 560 }}>
            {t(
              'Recommended Setup: Allow Unrestricted Background usage so SSH, SFTP, and In-App Tailscale stay connected when switching apps.',
              'แนะนำก่อนเริ่มใช้งานบนมือถือ: เปิดสิทธิ์ "ทำงานเบื้องหลังไม่จำกัด" เพื่อให้สาย SSH, SFTP และ Tailscale ไม่ถูกระบบตัดเมื่อสลับแอปหรือพักหน้าจอ',
            )}
          </Typography>
        </Stack>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', ml: 'auto' }}>
          <Button size="small" variant="contained" startIcon={<BoltIcon />} onClick={() => void enable()} sx={{ minHeight: 44, color: '#fff', bgcolor: '#B45309', '&:hover': { bgcolor: '#92400E' } }}>
            {t('Enable Now', 'ตั้งค่าสิทธิ์ 1 คลิก')}
          </Button>
          <Tooltip title={t('Dismiss', 'รับทราบ / ไม่ต้องแสดงอีก')}>
            <IconButton aria-label={t('Dismiss', 'รับทราบ / ไม่ต้องแสดงอีก')} onClick={() => void dismiss()} sx={{ width: 44, height: 44 }}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      </Stack>
    </Box>
  );
}
