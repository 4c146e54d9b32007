/*
 * Draws the card that stands in for the host list, in one of two forms chosen by whether there is
 * a search query. With a query it repeats the text and offers to clear it, plus a direct
 * connection when the text resembles an address. Without one it greets the user and offers five
 * ways to begin. Some actions go out through props and others straight to the controller's seams;
 * nothing is stored here.
 */
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import HubIcon from '@mui/icons-material/Hub';
import RadarIcon from '@mui/icons-material/Radar';
import TerminalIcon from '@mui/icons-material/Terminal';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { MeshStatusView } from '../../../../common/api/shell';
import { APP_NAME, APP_VERSION } from '../../../../common/app/build-info';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';
import type { HostListController } from '../model/controller';

export interface EmptyStateProps {
  c: HostListController;
  searchQuery: string;
  /**
   * Undefined is treated like a mesh that is off.
   */
  mesh: MeshStatusView | undefined;
  /**
   * Receives the trimmed query; the text is not parsed here.
   */
  onQuickConnect(target: string): void;
  onClearSearch(): void;
  onNewHost(): void;
  onLocalShell(): void;
  onNetworkDiscovery(): void;
}

/** No host to show: a search without match, or a workspace without hosts that invites the first one. */
export function HostListEmptyState(p: EmptyStateProps) {
  const { c } = p;
  // Tests the untrimmed text, so a query of spaces alone still counts as searching. It then offers
  // only the button that clears the filter.
  const searching = p.searchQuery !== '';
  // Used for the connection and its button, while the heading repeats the query as typed: "
  // user@box " connects to "user@box".
  const target = p.searchQuery.trim();
  // Either sign is enough: the mesh reports that it is running, or the system has at least one
  // tunnel address. With no status both tests fall back to false.
  const meshOn = (p.mesh?.running ?? false) || (p.mesh?.systemTunnelIps.length ?? 0) > 0;
  // Uses || rather than ??, so an empty selfIp also gives way to the first tunnel address. The
  // result is shown only when meshOn is true.
  const meshAddress = p.mesh?.selfIp || p.mesh?.systemTunnelIps[0] || '';
  // The outer box scrolls by itself; minHeight 0 lets it become smaller than its content inside a
  // flex column, and aligning to the top keeps the start of a tall card reachable. Quick connect
  // needs an "@" or a "." in the query: "web" offers only the clear button, "web.lan" offers both.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', p: 2 }}>
      <Stack spacing={1.5} data-testid="host-list-empty" sx={{ width: '100%', maxWidth: 640, mt: { xs: 2, sm: 6 }, p: 3, borderRadius: '18px', border: 1, borderColor: 'divider', bgcolor: 'background.paper', alignItems: 'center', textAlign: 'center' }}>
        <BrimvanderLogo size={56} glow />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, wordBreak: 'break-word' }}>
          {searching
            ? c.t(`No Hosts Matching "${p.searchQuery}"`, `ไม่พบโฮสต์ที่ตรงกับ "${p.searchQuery}"`, { ja: `"${p.searchQuery}" に一致するホストはありません`, zh: `没有匹配 "${p.searchQuery}" 的主机` })
            : c.t(`Welcome to ${APP_NAME} v${APP_VERSION}`, `ยินดีต้อนรับสู่ ${APP_NAME} v${APP_VERSION}`, { ja: `${APP_NAME} v${APP_VERSION} へようこそ`, zh: `欢迎使用 ${APP_NAME} v${APP_VERSION}` })}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {searching
            ? c.t('Press Enter if typing user@ip, or clear search filter.', 'กด Enter หากพิมพ์ user@ip หรือล้างตัวกรองการค้นหา')
            : c.t('Connect to SSH, Dual-Pane SFTP, Serial, or launch a local shell in one click.', 'เชื่อมต่อ SSH, SFTP แบบสองฝั่ง, Serial หรือเปิดเชลล์ในเครื่องได้ในคลิกเดียว')}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center', pt: 1 }}>
          {searching ? (
            <>
              {(p.searchQuery.includes('@') || p.searchQuery.includes('.')) && (
                <Button variant="contained" startIcon={<BoltIcon />} onClick={() => p.onQuickConnect(target)} sx={{ maxWidth: '100%', textTransform: 'none', '& .MuiButton-startIcon': { flexShrink: 0 } }}>
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{c.t(`Quick Connect to "${target}"`, `เชื่อมต่อด่วนไปที่ "${target}"`)}</Box>
                </Button>
              )}
              <Button variant="outlined" onClick={p.onClearSearch}>{c.t('Clear Filter', 'ล้างตัวกรอง')}</Button>
            </>
          ) : (
            <>
              <Button variant="contained" startIcon={<AddIcon />} onClick={p.onNewHost}>{c.t('Add New Host', 'เพิ่มโฮสต์ใหม่')}</Button>
              <Button variant="contained" startIcon={<TerminalIcon sx={{ color: c.accents.green }} />} onClick={p.onLocalShell} color="inherit" sx={{ bgcolor: c.dark ? '#17223B' : '#E2E8F0' }}>
                {c.t('Open Local Shell', 'เปิดเชลล์ในเครื่อง')}
              </Button>
              <Button variant="outlined" startIcon={<HubIcon sx={{ color: meshOn ? c.accents.green : c.accents.cyan }} />} onClick={c.seams.meshStudio}>
                {meshOn ? c.t(`Open Tailscale Nodes (${meshAddress})`, `เปิดโหนด Tailscale (${meshAddress})`) : c.t('Tailscale Mesh VPN', 'Tailscale Mesh VPN')}
              </Button>
              <Button variant="outlined" startIcon={<RadarIcon />} onClick={p.onNetworkDiscovery}>{c.t('Scan LAN / VPN Subnet', 'สแกน LAN / ซับเน็ต VPN')}</Button>
              <Button variant="outlined" startIcon={<UploadIcon />} onClick={c.seams.importHosts}>{c.t('Import JSON', 'นำเข้า JSON')}</Button>
            </>
          )}
        </Stack>
      </Stack>
    </Box>
  );
}
