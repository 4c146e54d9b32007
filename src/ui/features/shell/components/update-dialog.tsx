/*
 * Presents an update result that the caller already holds; no check or download runs here. Two
 * separate facts shape the text: whether this is a switch back to stable picks the heading,
 * version line and main button, and the channel picks the badge. Both buttons end by closing the
 * dialog, one after storing the dismissed version, the other after passing the download address to
 * the external opener, which filters by scheme.
 */
import CelebrationIcon from '@mui/icons-material/Celebration';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, Dialog, DialogActions, DialogContent, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { UpdateOffer } from '../../../../common/api/app';
import { APP_NAME } from '../../../../common/app/build-info';
import { offeredVersionOf } from '../../../../common/app/update-info';
import { useSettingWrite, useSettings } from '../../../core/engine-hooks';
import { accentsOf, alpha, MONO } from '../../../core/theme';

/** Only web addresses are handed to the browser; anything else cannot be opened here. */
export function openExternally(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  window.open(address, '_blank', 'noopener,noreferrer');
  // True means the address was passed on, not that a tab appeared: with noopener, window.open
  // returns null even on success, so its result cannot tell.
  return true;
}

/** The offer of one update check: what is new, remind later, or open the download page. */
export function UpdateDialog({ result, onClose }: { result: UpdateOffer; onClose: () => void }) {
  const { t } = useSettings();
  const write = useSettingWrite();
  const theme = useTheme();
  const a = accentsOf(theme.shell.dark);
  const titleId = useId();
  // For a switch, the version line names both channels, since the offered number may be the lower
  // one: "v2.1.0 (Beta) → v2.0.5 (Stable)". An ordinary update shows just the two numbers.
  const stable = result.isStableSwitch;
  const version = offeredVersionOf(result);
  const beta = result.channel === 'beta';
  // Any channel other than beta gets the STABLE badge. The text colour follows the theme's
  // accents, while the tint is a fixed hex value that alpha thins to 0.12 for the fill and 0.5 for
  // the border.
  const badge = beta ? { text: '⚡ BETA', colour: a.amber, tint: '#F59E0B' } : { text: 'STABLE', colour: a.green, tint: '#10B981' };
  const remindLater = () => {
    // Without info there is no version to remember, so the button merely closes. Escape and the
    // backdrop go straight to onClose and store nothing, which makes this button the only way here
    // to dismiss a version.
    if (result.info) write('dismissedUpdateVersion', result.info.version);
    onClose();
  };
  const download = () => {
    // Runs synchronously within the click. An await before it could cost the user gesture, and
    // browsers tend to block a window.open without one.
    openExternally(result.downloadAddress);
    onClose();
  };
  // The changelog falls back with || rather than ??, so an empty text is replaced by the general
  // sentence just like a missing one. Its box scrolls beyond 180px and takes keyboard focus, so a
  // long list can be read without a mouse.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 440 + 48, maxWidth: 'calc(100% - 24px)', m: '12px' } } }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 3, pt: 2.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', display: 'grid', placeItems: 'center', color: a.cyan, bgcolor: alpha('#06B6D4', 0.14), flexShrink: 0 }}>
          <SystemUpdateIcon />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
            <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              {stable ? t('Switch to Stable Release', 'สลับกลับไปยังเวอร์ชัน Stable (เสถียร)') : t('Update Available', 'มีการอัปเดตใหม่')}
            </Typography>
            <Box component="span" sx={{ fontSize: 11, fontWeight: 800, px: 0.75, py: 0.2, borderRadius: 1, color: badge.colour, bgcolor: alpha(badge.tint, 0.12), border: `1px solid ${alpha(badge.tint, 0.5)}` }}>
              {badge.text}
            </Box>
          </Stack>
          <Typography sx={{ fontFamily: MONO, fontSize: 12.5, color: 'text.secondary' }}>
            {stable ? `v${result.currentVersion} (Beta) → v${version} (Stable)` : `v${result.currentVersion} → v${version}`}
          </Typography>
        </Box>
      </Stack>
      <DialogContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 1.5, py: 1, borderRadius: 2, bgcolor: alpha('#10B981', 0.1), color: a.green, mb: 2 }}>
          <CelebrationIcon fontSize="small" />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t(`${APP_NAME} v${version} is ready to install`, `${APP_NAME} v${version} พร้อมให้อัปเดตแล้ว`)}</Typography>
        </Stack>
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>{t("What's new in this release:", 'มีอะไรใหม่ในเวอร์ชันนี้:')}</Typography>
        <Box
          tabIndex={0}
          aria-label={t("What's new in this release:", 'มีอะไรใหม่ในเวอร์ชันนี้:')}
          sx={{ maxHeight: 180, overflow: 'auto', p: 1.5, borderRadius: 2, border: 1, borderColor: 'divider', bgcolor: theme.shell.inputFill, fontFamily: MONO, fontSize: 12.5, whiteSpace: 'pre-wrap' }}
        >
          {result.info?.changelog || t('Performance improvements and bug fixes.', 'ปรับปรุงประสิทธิภาพและแก้ไขข้อผิดพลาดทั่วไป')}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={remindLater} sx={{ minHeight: 44 }}>{t('Remind Me Later', 'เตือนภายหลัง')}</Button>
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={download} sx={{ minHeight: 44 }}>
          {stable ? t('Install Stable Now', 'ติดตั้งเวอร์ชัน Stable ตอนนี้') : t('Download APK', 'ดาวน์โหลด .APK ล่าสุด')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
