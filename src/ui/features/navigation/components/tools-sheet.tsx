/*
 * Renders a bottom drawer that works as a launcher: a two-by-two grid of status cards on top and a
 * list of tool tiles below. It keeps no state of its own, so what it shows is worked out again on
 * each render from the props the parent passes in. The tile list is first collected in an array,
 * where simple mode decides which groups go in, and is then placed under the fixed cards. Taps
 * flow back through the callbacks in the props, to change destination, open a tool or leave simple
 * mode. Cards and tiles share the same tint helpers, so active items look alike.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BoltIcon from '@mui/icons-material/Bolt';
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DnsIcon from '@mui/icons-material/Dns';
import EnhancedEncryptionIcon from '@mui/icons-material/EnhancedEncryption';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import FeedbackIcon from '@mui/icons-material/Feedback';
import HubIcon from '@mui/icons-material/Hub';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import KeyIcon from '@mui/icons-material/Key';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import ShieldIcon from '@mui/icons-material/Shield';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import TerminalIcon from '@mui/icons-material/Terminal';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, ButtonBase, Drawer, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { MeshStatusView, ShellCounts } from '../../../../common/api/shell';
import { APP_NAME, APP_VERSION } from '../../../../common/app/build-info';
import { accentsOf, alpha, EMERALD, MONO } from '../../../core/theme';
import { DEST } from '../model/layout';
import { meshFlags } from '../model/mesh';
import { textOnTint } from '../../../../common/utils/colour-contrast';

/**
 * Used for the drag handle and for the chevron of an inactive tile, in both themes. Text takes its
 * grey from the theme instead, because it has a contrast to keep.
 */
const GREY = '#94A3B8';

/**
 * The parent owns all of this, including whether the sheet is open: onClose only asks for closing,
 * and the drawer stays up until open turns false.
 */
export interface ToolsSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Only compared with the keys and tunnels destinations, to highlight their cards.
   */
  currentIndex: number;
  /**
   * Swaps the two infrastructure and cloud groups for a single tile that leads out of simple mode.
   */
  simpleMode: boolean;
  updateAvailable: boolean;
  /**
   * False gives English, whatever other language the app is set to, since the texts here exist in
   * two languages only.
   */
  thai: boolean;
  mesh: MeshStatusView | undefined;
  /**
   * May be undefined like mesh; the badges then show 0 rather than staying blank.
   */
  counts: ShellCounts | undefined;
  navigate: (index: number) => void;
  /** Opens a tool that other areas build; `name` is its tile title. */
  openTool: (tool: ToolId, name: string) => void;
  turnOffSimpleMode: () => void;
}

/**
 * Each id is what openTool receives and, for the tools in the list, also the React key of the
 * tile, so an id may appear there only once. meshStudio and filesStudio are reached from the cards
 * instead of the list.
 */
export type ToolId =
  | 'meshStudio' | 'filesStudio' | 'homelab' | 'networkSuite' | 'fleet' | 'presets' | 'cloudBastion'
  | 'migration' | 'accountHub' | 'aiAssistant' | 'commandPalette' | 'localShell' | 'feedback' | 'updateCheck'
  | 'backupExport' | 'backupRestore' | 'syncMesh';

/** "Studio Quick Tools": four live status cards and the tools that have no destination of their own. */
export function ToolsSheet(p: ToolsSheetProps) {
  const theme = useTheme();
  const dark = theme.shell.dark;
  const a = accentsOf(dark);
  const th = (en: string, thai: string) => (p.thai ? thai : en);
  // Sorts the mesh state into inApp, system, loginNeeded and connected. The texts and colours
  // below test these flags in a fixed order, so the first match wins if more than one is set.
  const m = meshFlags(p.mesh);
  // Every card and tile closes the sheet before its action runs.
  const run = (action: () => void) => () => {
    // Closing comes before the action, so the request to close has already gone out even if the
    // action throws.
    p.onClose();
    action();
  };
  // The title handed on is the translated one, so the opened tool carries the same name as the
  // tile or card that was tapped.
  const tool = (id: ToolId, title: string) => run(() => p.openTool(id, title));
  // Decides between two meanings of the tunnel badge. With 2 active tunnels it reads "● 2 LIVE" in
  // green; with 0 active and 5 profiles it reads "5" in the quiet grey. Missing counts are treated
  // as no live tunnel.
  const tunnels = p.counts?.activeTunnels ?? 0;

  // The in-app node's own address comes first, then the first address of a system tunnel, then a
  // prompt to approve or connect. An in-app node that has no address yet falls through to the
  // later cases. The non-null assertion relies on meshFlags setting system only for a defined
  // mesh, so that rule must survive a change there.
  const meshSubtitle = m.inApp && p.mesh?.selfIp ? p.mesh.selfIp : m.system ? p.mesh!.systemTunnelIps[0] : m.loginNeeded ? th('Tap to approve', 'แตะเพื่อยืนยันสิทธิ์') : th('Tap to connect', 'แตะเพื่อเปิดใช้งาน');
  const meshBadge = m.inApp ? '● ON' : m.system ? '● SYSTEM' : m.loginNeeded ? th('● LOGIN', '● รอล็อกอิน') : th('OFF', 'ปิดอยู่');
  // Text greys and badge colours that read at 4.5:1 on the sheet in either theme.
  const quiet = theme.shell.textSecondary;
  // Connected is tested before loginNeeded, so a working connection stays green even while a login
  // is pending. Amber marks the case that waits for the user, grey the idle one.
  const meshBadgeCol = m.connected ? EMERALD : m.loginNeeded ? a.amber : quiet;

  // Filled by the side effects of heading and addTile, so the order of the calls below is the
  // order on screen: a heading has to be pushed before its tiles. The array is new on each render,
  // so nothing piles up.
  const tiles: ReactNode[] = [];
  // The text doubles as the React key, so two headings with the same wording would clash.
  const heading = (text: string) => tiles.push(<SectionHeading key={text} text={text} />);
  // Without onTap the tile opens the tool named by its id. The accent colours the icon in any
  // case, but the border and background only when active is set.
  const addTile = (id: ToolId, title: string, subtitle: string, icon: ReactNode, accent: string, active = false, onTap?: () => void) =>
    tiles.push(<Tile key={id} title={title} subtitle={subtitle} icon={icon} accent={accent} active={active} onTap={onTap ?? tool(id, title)} />);

  // Pro mode adds six tiles under two headings; simple mode puts one tile in their place. The
  // groups after this branch appear in both modes.
  if (!p.simpleMode) {
    heading(th('HOMELAB & INFRASTRUCTURE', 'HOMELAB & โครงสร้างเครือข่าย'));
    // Accents written as hex stay the same in both themes, while those taken from a change with
    // dark.
    addTile('homelab', th('Proxmox VE & Homelab Studio Cockpit', 'ศูนย์บัญชาการ Proxmox VE & Homelab'), th('Manage LXC/QEMU VMs, Snapshots, ZFS pools & :8006 SSH tunnel', 'คุม LXC/VM, สร้าง Snapshot, ดู ZFS/อุณหภูมิ และเปิดอุโมงค์ :8006'), <DnsIcon />, '#F97316');
    addTile('networkSuite', th('Network Suite, Jump/Tailscale & Firewall Doctor', 'วิศวกรรมเครือข่าย & ตรวจ Firewall / Jump / Tailscale'), th('Subnet/MTU calc, MTR trace, Bastion wizard & Firewall Doctor', 'คำนวณ Subnet/MTU, Traceroute, ผูก Bastion และวินิจฉัยไฟร์วอลล์'), <ShieldIcon />, a.cyan);
    addTile('fleet', th('Fleet Runner & Router/Linux Config Backup', 'รันกลุ่มโฮสต์ & สำรองคอนฟิก Router/Linux'), th('Parallel SSH execution & automated Router/Linux config drift backup', 'สั่งงานหลายเครื่องพร้อมกัน และดึงคอนฟิก MikroTik/Cisco/Linux เทียบ Diff'), <RocketLaunchIcon />, a.green);
    heading(th('CLOUD, PRESETS & MIGRATION', 'คลาวด์ & ย้ายข้อมูล'));
    addTile('presets', th('Saved Project Workspace Presets', 'ชุดโปรเจกต์พร้อมลุย (Workspace Presets)'), th('Launch multiple SSH tabs, SFTP & port tunnels together in 1 click', 'เปิดกลุ่มแท็บ SSH, SFTP และอุโมงค์พอร์ตประจำโปรเจกต์พร้อมกันในคลิกเดียว'), <BookmarksIcon />, a.green);
    addTile('cloudBastion', th('AWS SSM & Azure Bastion Discovery', 'ค้นหาเครื่อง AWS SSM & Azure Bastion ไร้พอร์ต 22'), th('Import EC2 & Azure VMs via IAM / Entra ID without public port 22', 'ดึง EC2 / Azure VM เข้าระบบอัตโนมัติพร้อม Entra SSO & กุญแจ 60 วินาที'), <CloudSyncIcon />, '#0078D4');
    addTile('migration', th('Universal SSH Migration & Config Export', 'ย้ายค่ายอัตโนมัติ (Termius / MobaXterm / OpenSSH)'), th('Import from Termius, MobaXterm, PuTTY or export OpenSSH config', 'นำเข้าโฮสต์จาก Termius, MobaXterm, PuTTY หรือส่งออก ssh_config'), <ImportExportIcon />, a.amber);
  } else {
    // Pushed directly because addTile needs a ToolId and this tile opens no tool: it changes a
    // setting. Its key "pro" is no ToolId, so it cannot collide with a tile added through addTile.
    tiles.push(
      <Tile key="pro" title={th('Switch to Pro / Homelab Mode (Show All Tools)', 'เปิดโหมด Pro / Homelab (แสดงเครื่องมือทั้งหมด)')} subtitle={th('Reveal Proxmox Cockpit, Fleet, Cloud Bastion & AI Copilot', 'แสดง Proxmox Cockpit, Fleet, Cloud Bastion และ AI Copilot')} icon={<TuneIcon />} accent={a.cyan} active={false} onTap={run(p.turnOffSimpleMode)} />,
    );
  }
  heading(th('BACKUP & DEVICE SYNC', 'สำรองข้อมูล & ซิงก์อุปกรณ์'));
  addTile('backupExport', th('Encrypted Vault Backup (.korvex)', 'สำรองคลังข้อมูลแบบเข้ารหัส (.korvex)'), th('Full vault backup of hosts, keys, and snippets encrypted with your Master Secret.', 'สำรองโฮสต์ คีย์ และสนิปเป็ตทั้งหมด เข้ารหัสด้วยรหัสผ่านหลักของคุณ'), <EnhancedEncryptionIcon />, a.cyan);
  addTile('backupRestore', th('Restore Encrypted Vault (.korvex)', 'กู้คืนคลังข้อมูลที่เข้ารหัส (.korvex)'), th('Decrypts and merges hosts, keys, and snippets from an exported .korvex file.', 'ถอดรหัสและรวมโฮสต์ คีย์ และสนิปเป็ตจากไฟล์ .korvex ที่ส่งออกไว้'), <FileOpenIcon />, a.amber);
  // The title is the same in both languages, so it skips th; only the subtitle is translated.
  addTile('syncMesh', 'SyncMesh P2P (Direct LAN Sync)', th('Sync hosts and keys directly between a phone and a computer on the same Wi-Fi. Nothing is sent to a server.', 'ซิงก์โฮสต์และคีย์ตรงระหว่างมือถือกับคอมพิวเตอร์ใน Wi-Fi เดียวกัน ไม่มีข้อมูลส่งไปเซิร์ฟเวอร์'), <HubIcon />, a.cyan);
  heading(th('AI & SYSTEM TOOLS', 'AI & เครื่องมือระบบ'));
  addTile('accountHub', th('Unified Account & Sync Hub', 'ศูนย์รวมบัญชี การซิงก์ & เครือข่าย'), th('Cloud sync and the in-app Tailscale node, managed in one place', 'จัดการการซิงก์คลาวด์และ Tailscale ในแอปได้ในที่เดียว'), <AccountCircleIcon />, a.cyan);
  addTile('aiAssistant', th(`${APP_NAME} AI Copilot (BYOK / Ollama)`, `ผู้ช่วยอัจฉริยะ ${APP_NAME} AI (BYOK / Ollama)`), th('Generate shell commands or diagnose errors safely', 'แปลงภาษามนุษย์เป็นคำสั่ง หรือวิเคราะห์ Error อย่างปลอดภัย'), <AutoAwesomeIcon />, a.cyan);
  addTile('commandPalette', th('Quick Command Palette', 'ค้นหาและสั่งงานด่วน (Command Palette)'), th('Jump to any host, snippet, or studio action', 'กระโดดไปโฮสต์ คำสั่งลัด หรือเมนูตั้งค่าทันที'), <BoltIcon />, a.amber);
  addTile('localShell', th('Open Local Device Shell', 'เปิดเชลล์ภายในเครื่อง (Local Shell)'), th('Start an interactive local shell tab immediately', 'เปิดเซสชันเทอร์มินัลและเครื่องมือเครือข่ายในเครื่องทันที'), <TerminalIcon />, '#8B5CF6');
  addTile('feedback', th('Send Feedback & Feature Requests', 'ส่งข้อเสนอแนะ & ขอฟีเจอร์ใหม่ (Feedback)'), th(`Share ideas, report issues, or rate ${APP_NAME} directly`, `เสนอไอเดีย แจ้งปัญหา หรือให้คะแนนส่งตรงถึงทีม ${APP_NAME}`), <FeedbackIcon />, a.cyan);
  // With an update waiting, the tile turns amber, is tinted as active and announces the release.
  // Otherwise it is green and shows the running version. A tap opens updateCheck either way.
  addTile('updateCheck', th('Check for Software Updates', 'ตรวจหาอัปเดตโปรแกรม (Software Update)'), p.updateAvailable ? th('A new release is ready to install!', 'พบเวอร์ชันใหม่พร้อมติดตั้ง!') : `${APP_NAME} v${APP_VERSION}`, <SystemUpdateAltIcon />, p.updateAvailable ? a.amber : a.green, p.updateAvailable);

  // The paper is a flex column capped at 86vh, about 688px on an 800px high screen, and hides its
  // overflow, so the handle and title stay put while the inner box scrolls. The cast to never
  // turns off type checking for slotProps: a misspelt key there goes unreported. The grid columns
  // use minmax(0, 1fr) so that they can become narrower than their text; with plain 1fr a long
  // unwrapped title would widen its column.
  return (
    <Drawer
      anchor="bottom"
      open={p.open}
      onClose={p.onClose}
      slotProps={{ paper: { sx: { width: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column', borderTopLeftRadius: 22, borderTopRightRadius: 22, bgcolor: dark ? '#0E1629' : '#FFFFFF', maxHeight: '86vh', pb: 'env(safe-area-inset-bottom)' }, 'aria-label': th('Studio Quick Tools', 'เครื่องมือด่วน (Tools)') } as never }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: GREY, opacity: 0.5, mx: 'auto', mt: 1.25 }} />
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>{th('Studio Quick Tools', 'เครื่องมือด่วน (Tools)')}</Typography>
        <Box sx={{ fontFamily: MONO, fontSize: 11, color: a.cyan, px: 1, py: 0.25, borderRadius: 10, border: `1px solid ${alpha('#22D3EE', 0.35)}` }}>v{APP_VERSION}</Box>
      </Stack>
      <Box sx={{ overflowY: 'scroll', overflowX: 'hidden', px: 2, pb: 2 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 1.25 }}>
          <QuickGridCard title={th('Tailscale Mesh', 'Tailscale เครือข่าย')} subtitle={meshSubtitle} icon={<HubIcon />} accent={m.connected ? EMERALD : a.cyan} badge={meshBadge} badgeCol={meshBadgeCol} active={m.connected} onTap={tool('meshStudio', th('Tailscale Mesh', 'Tailscale เครือข่าย'))} />
          <QuickGridCard title={th('SSH Key Vault', 'คลังกุญแจ SSH')} subtitle={th('Ed25519 / RSA keys', 'จัดการคีย์เข้ารหัส')} icon={<KeyIcon />} accent={a.cyan} badge={String(p.counts?.savedKeys ?? 0)} badgeCol={a.cyan} active={p.currentIndex === DEST.keys} onTap={run(() => p.navigate(DEST.keys))} />
          <QuickGridCard title={th('Port Tunnels', 'ส่งต่อพอร์ต')} icon={<AltRouteIcon />} accent={a.green} badge={tunnels >= 1 ? `● ${tunnels} LIVE` : String(p.counts?.tunnelProfiles ?? 0)} badgeCol={tunnels >= 1 ? a.green : quiet} active={p.currentIndex === DEST.tunnels || tunnels >= 1} onTap={run(() => p.navigate(DEST.tunnels))} />
          <QuickGridCard title={th('Dual-Pane Files', 'โอนไฟล์ 2 หน้าต่าง')} icon={<SyncAltIcon />} accent={a.blue} badge="SFTP / S3" badgeCol={a.blue} active={false} onTap={tool('filesStudio', th('Dual-Pane Files', 'โอนไฟล์ 2 หน้าต่าง'))} />
        </Box>
        {tiles}
      </Box>
    </Drawer>
  );
}

function SectionHeading({ text }: { text: string }) {
  return (
    <Typography sx={{ mt: 2.25, mb: 1, fontSize: 11, fontWeight: 800, letterSpacing: '0.12em', color: 'text.secondary' }}>{text}</Typography>
  );
}

/**
 * Gives the colour an opacity of the stated percentage, so mix(accent, 12) lets 88% of what lies
 * behind show through. The browser does the mixing, so any CSS colour string works, not just hex.
 */
const mix = (colour: string, percent: number) => `color-mix(in srgb, ${colour} ${percent}%, transparent)`;

/** Border and background of a card or tile: tinted with its accent while active. */
const tinted = (accent: string, active: boolean, border: string, plain: string) => ({
  border: `1px solid ${active ? mix(accent, 55) : border}`,
  bgcolor: active ? mix(accent, 12) : plain,
});

/**
 * The badge text goes through textOnTint because it may sit on the tinted background of an active
 * card. An active card's subtitle takes that same colour, and a card without a subtitle leaves the
 * line out. Title, badge and subtitle are each cut to one line.
 */
function QuickGridCard(p: { title: string; subtitle?: string; icon: ReactNode; accent: string; badge: string; badgeCol: string; active: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={p.onTap}
      aria-label={p.title}
      sx={{
        display: 'block', textAlign: 'left', p: 1.5, borderRadius: '14px', minWidth: 0, width: '100%', overflow: 'hidden',
        ...tinted(p.accent, p.active, theme.shell.cardBorder, theme.shell.surface),
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1, gap: 1 }}>
        <Box sx={{ width: 30, height: 30, borderRadius: '9px', display: 'grid', placeItems: 'center', color: p.accent, bgcolor: mix(p.accent, 14), '& svg': { fontSize: 18 } }}>{p.icon}</Box>
        <Typography noWrap sx={{ flex: 1, textAlign: 'right', fontFamily: MONO, fontWeight: 800, fontSize: 11, color: textOnTint(p.badgeCol, theme.shell.dark) }}>{p.badge}</Typography>
      </Stack>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 13 }}>{p.title}</Typography>
      {p.subtitle && <Typography noWrap sx={{ fontFamily: MONO, fontSize: 11, color: p.active ? textOnTint(p.badgeCol, theme.shell.dark) : 'text.secondary' }}>{p.subtitle}</Typography>}
    </ButtonBase>
  );
}

/**
 * Differs from a card in that it is transparent while inactive, so the sheet shows through. The
 * title is cut to one line and the subtitle to two, which bounds the row's height. The text
 * column's minWidth of 0 lets it shrink, so a long title is cut instead of pushing the chevron
 * out.
 */
function Tile(p: { title: string; subtitle: string; icon: ReactNode; accent: string; active: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={p.onTap}
      aria-label={p.title}
      sx={{
        display: 'flex', width: '100%', minWidth: 0, overflow: 'hidden', textAlign: 'left', gap: 1.5, p: 1.25, mb: 1, borderRadius: '12px', alignItems: 'center',
        ...tinted(p.accent, p.active, theme.shell.cardBorder, 'transparent'),
      }}
    >
      <Box sx={{ width: 34, height: 34, flexShrink: 0, borderRadius: '10px', display: 'grid', placeItems: 'center', color: p.accent, bgcolor: mix(p.accent, 14) }}>{p.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13.5 }}>{p.title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: p.active ? p.accent : GREY }} />
    </ButtonBase>
  );
}
