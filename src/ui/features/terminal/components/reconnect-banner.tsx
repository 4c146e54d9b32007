/*
 * Renders an alert bar for a terminal session that is down, choosing its wording by comparing the
 * attempt count with a fixed limit. Below the limit it shows progress and a cancel button; from
 * the limit on it shows the disconnected text and leaves only the reconnect button. It keeps no
 * state of its own, and both buttons hand over to the parent's callbacks.
 */
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import type { TerminalSessionState } from '../../../../common/api/tabs';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { accentsOf } from '../../../core/theme';

/**
 * The text and the cancel button test the same limit, so they switch together: 9 attempts read
 * "(9/10)" with the cancel button, 10 read "Disconnected" without it.
 */
const RECONNECT_LIMIT = 10;

/** The session ended: the reconnect attempts so far, Reconnect now, and Cancel while attempts remain. */
export function ReconnectBanner({ session: s, t, onReconnect, onCancel }: { session: TerminalSessionState; t: TextPicker; onReconnect: () => void; onCancel: () => void }) {
  const n = s.reconnectAttempts;
  // The bar's background is the same in both themes, so the amber is fixed to the dark palette
  // too.
  const amber = accentsOf(true).amber;
  return (
    <Stack direction="row" spacing={1} role="alert" sx={{ flexShrink: 0, alignItems: 'center', px: 1.25, py: 0.5, bgcolor: '#FF6F00', color: '#FFFFFF' }} data-testid="reconnect-banner">
      <WifiOffIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ flex: 1, fontSize: 11.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {n < RECONNECT_LIMIT
          ? t(`Auto-reconnecting (${n}/${RECONNECT_LIMIT})...`, `กำลังเชื่อมต่อใหม่อัตโนมัติ (${n}/${RECONNECT_LIMIT})...`)
          : t('Disconnected • Buffer preserved', 'ตัดการเชื่อมต่อแล้ว • เก็บข้อความเดิมไว้')}
      </Typography>
      <Button size="small" onClick={onReconnect} sx={{ color: amber, fontWeight: 700, bgcolor: 'rgba(0, 0, 0, 0.18)' }}>
        {t('Reconnect', 'เชื่อมต่อใหม่')}
      </Button>
      {n < RECONNECT_LIMIT && (
        <Tooltip title={t('Cancel reconnect', 'ยกเลิกการเชื่อมต่อใหม่')}>
          <IconButton size="small" aria-label={t('Cancel reconnect', 'ยกเลิกการเชื่อมต่อใหม่')} onClick={onCancel} sx={{ color: '#FFFFFF' }}>
            ✕
          </IconButton>
        </Tooltip>
      )}
    </Stack>
  );
}
