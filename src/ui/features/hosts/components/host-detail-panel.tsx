/*
 * Renders a side panel about one host: its reachability, its settings and a row of action buttons.
 * It holds no state; what it shows is derived on each render from the host and from the
 * controller's ping results. Helpers of the host list model classify status, environment and
 * authentication, and the panel maps their answers to texts and colours. The buttons call back
 * into the controller, and closing sets the inspected host to null, which leaves the removal of
 * the panel to its owner.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import DnsIcon from '@mui/icons-material/Dns';
import FolderIcon from '@mui/icons-material/Folder';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TerminalIcon from '@mui/icons-material/Terminal';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { MONO } from '../../../core/theme';
import type { HostListController } from '../model/controller';
import { authenticationKind, DETAIL_PANEL_WIDTH, isProduction, isStaging, latencyOf, localTimestamp, reachabilityOf } from '../model/host-list-model';
import { endpointText, type HostView } from '../model/host-view';

/**
 * The value can be selected for copying even where the surrounding page turns selection off, and
 * long words such as host names break instead of widening the panel. Without mono or valueColor,
 * font and colour are inherited.
 */
function InfoRow({ label, value, mono = false, valueColor }: { label: string; value: string; mono?: boolean; valueColor?: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: '0.06em', color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, userSelect: 'text', wordBreak: 'break-word', fontFamily: mono ? MONO : undefined, color: valueColor }}>{value}</Typography>
    </Box>
  );
}

/** What a host is, beside the list on wide windows. */
export function HostDetailPanel({ c, host, bottomRoom }: { c: HostListController; host: HostView; bottomRoom: number }) {
  // Looked up by host id on each render, so the status box follows new ping results without an
  // effect or a copy in local state.
  const result = c.pings[host.id];
  const state = reachabilityOf(result);
  const auth = authenticationKind(host);
  // Production is tested first, so a host that passed both tests would be red. Whatever is neither
  // production nor staging gets the green accent.
  const envColor = isProduction(host) ? '#FF5252' : isStaging(host) ? c.accents.orange : c.accents.green;
  // Only 'online' and 'pending' have a branch of their own; any other state ends in the offline
  // line. An online host may lack a latency, which then reads "ONLINE • - ms". Because of ??
  // instead of ||, a latency of 0 is still shown as 0 ms.
  const status: ReactNode =
    state === 'online' ? (
      <Stack direction="row" spacing={0.75} sx={{ color: c.accents.green, alignItems: 'center' }}>
        <CheckCircleIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{c.t(`ONLINE • ${latencyOf(result) ?? '-'} ms`, `ออนไลน์ • ${latencyOf(result) ?? '-'} ms`)}</Typography>
      </Stack>
    ) : state === 'pending' ? (
      <Stack direction="row" spacing={0.75} sx={{ color: c.accents.orange, alignItems: 'center' }}>
        <ScheduleIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{c.t('Checking status...', 'กำลังตรวจสอบสถานะ...')}</Typography>
      </Stack>
    ) : (
      <Typography sx={{ fontWeight: 700, fontSize: 13, color: c.accents.orange }}>{c.t('OFFLINE / Filtered', 'ออฟไลน์ / ถูกกรอง')}</Typography>
    );
  // All four texts are built and the kind picks one by key, so a new authentication kind needs an
  // entry here too.
  const authText = {
    teamBlueprint: c.t('Team Blueprint (Unbound)', 'แม่แบบทีม (ยังไม่ผูก)'),
    privateKey: c.t('SSH Private Key', 'กุญแจส่วนตัว SSH'),
    secret: c.t('Encrypted Secret', 'รหัสลับที่เข้ารหัส'),
    interactive: c.t('Interactive / Agent', 'โต้ตอบ / เอเจนต์'),
  }[auth];
  // Used twice, as the tooltip and as the accessible name of a button that shows only an icon.
  const close = c.t('Close', 'ปิด');
  // The zero minHeight lets the column shrink to its parent, so the rows in the middle scroll
  // while the header and buttons stay in place. Group and startup command are tested trimmed but
  // shown as stored, so a value of blanks gets no row. The bottomRoom value becomes a margin in
  // pixels: 56 lifts the buttons by 56 px.
  return (
    <Box component="aside" aria-label={c.t('Host details', 'รายละเอียดโฮสต์')} sx={{ width: DETAIL_PANEL_WIDTH, flexShrink: 0, borderLeft: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5, pb: 1 }}>
        <DnsIcon sx={{ color: c.primary }} />
        <Typography sx={{ flex: 1, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`🔍 ${host.label}`}</Typography>
        <Tooltip title={close}>
          <IconButton size="small" aria-label={close} onClick={() => c.setInspected(null)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      <Box sx={{ mx: 1.5, p: 1, borderRadius: 2, border: 1, borderColor: 'divider' }}>{status}</Box>
      <Stack spacing={1.25} sx={{ p: 1.5, overflowY: 'auto', flex: 1 }}>
        <InfoRow label={c.t('ENDPOINT', 'ปลายทาง')} value={endpointText(host)} mono />
        <InfoRow label={c.t('PROTOCOL & MODE', 'โปรโตคอลและโหมด')} value={`${host.transport.toUpperCase()} • ${host.defaultMode.toUpperCase()}`} />
        <InfoRow label={c.t('ENVIRONMENT', 'สภาพแวดล้อม')} value={host.environment.toUpperCase()} valueColor={envColor} />
        <InfoRow label={c.t('AUTHENTICATION', 'การยืนยันตัวตน')} value={authText} />
        {(host.group?.trim() ?? '') !== '' && <InfoRow label={c.t('GROUP', 'กลุ่ม')} value={host.group!} />}
        {host.lastConnectedAt !== null && <InfoRow label={c.t('LAST CONNECTED', 'เชื่อมต่อล่าสุด')} value={localTimestamp(host.lastConnectedAt)} mono />}
        {(host.startupCommand?.trim() ?? '') !== '' && <InfoRow label={c.t('STARTUP COMMAND', 'คำสั่งเริ่มต้น')} value={host.startupCommand!} mono />}
      </Stack>
      {/* Above the bulk bar (one line on a window this wide) while it floats over the foot. */}
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, p: 1.5, mb: `${bottomRoom}px`, borderTop: 1, borderColor: 'divider' }}>
        <Button size="small" variant="contained" startIcon={<TerminalIcon />} onClick={() => c.connectHost(host)}>{c.t('Connect SSH', 'เชื่อมต่อ SSH')}</Button>
        {host.transport === 'ssh' && <Button size="small" variant="outlined" startIcon={<FolderIcon />} onClick={() => c.openSftp(host)}>SFTP</Button>}
        <Button size="small" variant="outlined" onClick={() => c.showHostMetrics(host)}>{c.t('Health', 'สุขภาพเครื่อง')}</Button>
        <Button size="small" variant="outlined" onClick={() => c.editHost(host)}>{c.t('Edit', 'แก้ไข')}</Button>
      </Stack>
    </Box>
  );
}
