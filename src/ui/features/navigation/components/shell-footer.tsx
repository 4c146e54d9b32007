/*
 * Shows whether the engine connection is open and offers a button that switches between light and
 * dark. The connection state and language come from hooks, while the current darkness and the
 * placement come from the parent. A click sends the opposite theme through the `setThemeMode`
 * mutation; nothing is changed locally, so the icon follows when `dark` comes back changed.
 */
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useConnectionStatus, useSettings } from '../../../core/engine-hooks';
import { visuallyHidden } from '../../../core/visually-hidden';
import { useLockCommands } from '../../lock/hooks/use-lock';

export type FooterPlace = 'bar' | 'narrowRail' | 'fullRail';

/** The connection state and the theme switch; the navigation places them. */
export function ShellFooter({ dark, place }: { dark: boolean; place: FooterPlace }) {
  // Both the bar and the narrow rail hide the status words from sight but keep them in the page
  // for screen readers. Just the narrow rail stacks the parts in a column.
  const compact = place !== 'fullRail';
  const { t } = useSettings();
  const status = useConnectionStatus();
  const { setThemeMode } = useLockCommands();
  // Any status other than 'open' counts as connecting, so a closed connection gets the grey dot
  // and the connecting text too.
  const connected = status === 'open';
  const text = connected ? t('Connected to the engine', 'เชื่อมต่อกับเอนจินแล้ว') : t('Connecting to the engine…', 'กำลังเชื่อมต่อกับเอนจิน…');
  return (
    <Stack direction={place === 'narrowRail' ? 'column' : 'row'} spacing={0.5} sx={{ alignItems: 'center', minWidth: 0 }}>
      <Tooltip title={text}>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', px: 0.5, minWidth: 0 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: connected ? '#10B981' : '#94A3B8' }} />
          {/* Said aloud in every layout; shown in words where there is room. */}
          <Typography data-testid="engine-status" noWrap sx={compact ? visuallyHidden : { fontSize: 11.5, color: 'text.secondary', maxWidth: 160 }}>
            {text}
          </Typography>
        </Stack>
      </Tooltip>
      <Tooltip title={dark ? t('Light theme', 'ธีมสว่าง') : t('Dark theme', 'ธีมมืด')}>
        <IconButton size="small" aria-label={t('Switch theme', 'สลับธีม')} onClick={() => setThemeMode.mutate(dark ? 'light' : 'dark')} data-testid="theme-toggle">
          {dark ? <LightModeIcon fontSize="small" /> : <DarkModeIcon fontSize="small" />}
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
