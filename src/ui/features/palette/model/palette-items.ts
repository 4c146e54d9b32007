import type { PaletteHost } from '../../../../common/api/palette';
import { APP_NAME, APP_VERSION } from '../../../../common/app/build-info';
import type { LocalShellChoice } from '../../../../common/models/local-shells';
import type { SnippetJson } from '../../../../common/models/snippet';
import type { TunnelProfile } from '../../../../common/models/tunnel-profile';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** The tools a fixed row opens. */
export type PaletteTool = 'docker' | 'serverTree' | 'broadcast' | 'ai' | 'update' | 'localTerminal' | 'mesh' | 'cloud' | 'files' | 'presets' | 'homelab' | 'fleet' | 'migration' | 'toolkit';

/** What choosing a row does; the palette's screen carries it out. */
export type PaletteAction =
  | { kind: 'host'; host: PaletteHost }
  | { kind: 'sftp'; host: PaletteHost }
  | { kind: 'snippet'; snippet: SnippetJson }
  | { kind: 'tunnel'; profile: TunnelProfile; profileId: string; name: string; bind: string; localPort: number }
  | { kind: 'tool'; tool: PaletteTool }
  | { kind: 'shell'; profileId: string }
  | { kind: 'navigate'; destination: number }
  | { kind: 'quickSsh'; user: string; host: string; port: number };

export type PaletteIcon =
  | 'terminal' | 'hub' | 'folder' | 'code' | 'route' | 'board' | 'sidebar' | 'broadcast' | 'sparkle' | 'update' | 'computer' | 'window' | 'cloud'
  | 'arrows' | 'bookmarks' | 'rack' | 'rocket' | 'importExport' | 'toolbox' | 'server' | 'tab' | 'key' | 'gear' | 'bolt';

/** A theme accent by name, or an ARGB-free hex colour. */
export type PaletteColor = 'green' | 'cyan' | 'amber' | 'blue' | 'orange' | 'teal' | 'red' | 'purple' | 'indigo' | 'grey' | `#${string}`;

export interface PaletteRow {
  key: string;
  title: string;
  subtitle: string;
  icon: PaletteIcon;
  color: PaletteColor;
  category: string;
  action: PaletteAction;
  /** Title, subtitle and category lower-cased, for the search. */
  haystack: string;
}

export interface PaletteSources {
  hosts: readonly PaletteHost[];
  /** The active workspace's snippets, in stored order. */
  snippets: readonly SnippetJson[];
  tunnels: readonly TunnelProfile[];
  /** Open terminal tabs (files tabs do not count). */
  terminalTabs: number;
  shells: readonly LocalShellChoice[];
  /** The opener shows a server tree the palette may toggle. */
  serverTree: boolean;
}

function row(key: string, title: string, subtitle: string, icon: PaletteIcon, color: PaletteColor, category: string, action: PaletteAction): PaletteRow {
  // A separator no typed text holds, so a match never spans two fields.
  return { key, title, subtitle, icon, color, category, action, haystack: `${title}\u0000${subtitle}\u0000${category}`.toLowerCase() };
}

function hostSuffix(h: PaletteHost): string {
  if (h.origin === 'tailscaleLive') return ' [Tailscale Live]';
  if (h.origin === 'otherWorkspace') return ` [${h.sourceLabel}]`;
  return h.group.trim() !== '' ? ` [${h.group}]` : '';
}

const asText = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

/** Every row in order: hosts with their SFTP rows, snippets, tunnels, then the fixed rows. Nothing sorted or capped. */
export function buildPaletteRows(s: PaletteSources, t: TextPicker, thai: boolean): PaletteRow[] {
  const rows: PaletteRow[] = [];
  for (const h of s.hosts) {
    const suffix = hostSuffix(h);
    const live = h.origin === 'tailscaleLive';
    rows.push(
      row(`host:${h.id}`, h.label, `${h.transport.toUpperCase()}: ${h.username}@${h.hostname}:${h.port}${suffix}`, live ? 'hub' : 'terminal', live ? 'cyan' : 'green', live ? 'Tailscale' : 'Hosts', { kind: 'host', host: h }),
    );
    if (h.transport === 'ssh' || h.transport === 'ftp') {
      rows.push(row(`sftp:${h.id}`, `SFTP: ${h.label}`, `${t('Open SFTP File Browser (', 'เปิดจัดการไฟล์ SFTP (')}${h.hostname})${suffix}`, 'folder', '#38BDF8', 'SFTP', { kind: 'sftp', host: h }));
    }
  }
  for (const snippet of s.snippets) {
    rows.push(row(`snippet:${snippet.id}`, snippet.title, snippet.command.replaceAll('\n', ' ').trim(), 'code', 'amber', 'Snippets', { kind: 'snippet', snippet }));
  }
  s.tunnels.forEach((profile, i) => {
    const name = asText(profile.name, 'Tunnel');
    const localPort = Number(profile.localPort ?? 8080);
    const bind = profile.allowLan === true ? '0.0.0.0' : '127.0.0.1';
    const remote = `${asText(profile.remoteHost, '127.0.0.1')}:${asText(profile.remotePort, '80')}`;
    rows.push(
      row(`tunnel:${i}`, `${t('Tunnel: ', 'พอร์ต: ')}${name} (${bind}:${localPort})`, `${bind}:${localPort} ➔ ${remote}`, 'route', 'cyan', 'Tunnels', {
        kind: 'tunnel',
        profile,
        profileId: asText(profile.id, ''),
        name,
        bind,
        localPort,
      }),
    );
  });
  const tool = (tool: PaletteTool, title: string, subtitle: string, category: string, icon: PaletteIcon, color: PaletteColor) =>
    rows.push(row(`tool:${tool}`, title, subtitle, icon, color, category, { kind: 'tool', tool }));
  tool(
    'docker',
    t('🐳 Open Docker & Services Cockpit (Local WSL / PowerShell / SSH)', '🐳 เปิดแผงจัดการ Docker & Services (Local WSL / PowerShell / SSH)'),
    t('Inspect containers, tail logs, exec shell, or restart services in one click', 'ดูรายการ Container รัน Logs เข้า Shell หรือรีสตาร์ตเซอร์วิสในคลิกเดียว'),
    'Docker',
    'board',
    '#38BDF8',
  );
  if (s.serverTree) {
    tool(
      'serverTree',
      t('🗂️ Toggle Left Host Explorer Panel (Ctrl+\\)', '🗂️ สลับเปิด/พับแผงโฮสต์ด้านซ้าย (Ctrl+\\)'),
      t('Show or collapse the Server Explorer tree beside Terminal tabs', 'แสดงหรือซ่อนรายการเซิร์ฟเวอร์ด้านซ้ายในหน้าสตูดิโอเทอร์มินัล'),
      'View',
      'sidebar',
      'cyan',
    );
  }
  if (s.terminalTabs > 1) {
    tool(
      'broadcast',
      t('📡 Toggle Multi-Tab Broadcast Input (Ctrl+Shift+B)', '📡 สลับโหมดส่งคำสั่งพร้อมกันหลายแท็บ (Multi-Tab Broadcast)'),
      t('Send one command simultaneously across multiple open terminal tabs', 'พิมพ์คำสั่งครั้งเดียวส่งเข้าเซิร์ฟเวอร์ทุกแท็บที่เลือกพร้อมกัน'),
      'Broadcast',
      'broadcast',
      'red',
    );
  }
  tool(
    'ai',
    t(`${APP_NAME} AI Copilot (Ctrl+K)`, `ผู้ช่วยอัจฉริยะ ${APP_NAME} AI (Ctrl+K)`),
    t('Generate shell commands, explain errors, or configure BYOK Gemini / Claude / OpenAI / Ollama', 'สร้างคำสั่งเชลล์ วิเคราะห์ Error หรือตั้งค่าคีย์ Gemini / Claude / OpenAI / Ollama'),
    'AI',
    'sparkle',
    '#38BDF8',
  );
  tool(
    'update',
    t(`Check for Software Updates (${APP_NAME} v${APP_VERSION})`, `ตรวจหาอัปเดตซอฟต์แวร์ (${APP_NAME} v${APP_VERSION})`),
    t('Check Stable/Beta releases, view changelog, and update seamlessly', 'เช็กรุ่นใหม่ล่าสุด ดูบันทึกการเปลี่ยนแปลง และอัปเดตพร้อมกู้คืนแท็บอัตโนมัติ'),
    'Update',
    'update',
    '#10B981',
  );
  tool(
    'localTerminal',
    t('Open Local Terminal (Shell / PowerShell)', 'เปิดเทอร์มินัลในเครื่อง (Local Shell / PowerShell)'),
    t('Launch an interactive local shell tab immediately', 'เริ่มเซสชันเทอร์มินัลภายในเครื่องทันที'),
    'Action',
    'computer',
    '#34D399',
  );
  for (const shell of s.shells) {
    rows.push(
      row(`shell:${shell.id}`, `${shell.badge}: ${thai ? shell.nameTh : shell.name}`, thai ? shell.descriptionTh : shell.description, shell.id === 'cmd' ? 'window' : 'terminal', 'cyan', 'Shell', {
        kind: 'shell',
        profileId: shell.id,
      }),
    );
  }
  tool(
    'mesh',
    t('🌐 Built-in Tailscale Mesh Studio (In-App VPN & Sync)', '🌐 เครือข่าย Tailscale Mesh ในตัว (In-App VPN & Sync)'),
    t(`Connect Tailnet directly inside ${APP_NAME} and discover live mesh peers`, 'เชื่อมต่อวง Tailnet ในแอปโดยตรง ดูรายการเครื่องสด และซิงก์เข้าคลังโฮสต์'),
    'Tailscale',
    'hub',
    'cyan',
  );
  tool(
    'cloud',
    t('☁️ AWS EC2 & Microsoft Azure Cloud Discovery', '☁️ ค้นหาและต่อเครื่อง AWS EC2 & Azure VM ในแอป'),
    t('Discover EC2 & Azure VMs natively with 60-second ephemeral SSH keys', 'ดึงเครื่องจาก AWS / Azure และส่งกุญแจชั่วคราว 60 วินาทีโดยไม่ต้องลง CLI แยก'),
    'Cloud',
    'cloud',
    '#0078D4',
  );
  tool(
    'files',
    t('📂 Dual-Pane File & Cloud Transfer Studio', '📂 สตูดิโอโอนไฟล์ 2 หน้าต่าง (Dual-Pane SFTP / R2 / S3 / Cloud)'),
    t('Drag & drop files between Local, Remote SFTP, Cloudflare R2, and S3', 'ลากโอนย้ายไฟล์ระหว่างเครื่องนี้ เซิร์ฟเวอร์ SFTP, Cloudflare R2 และ S3'),
    'Files',
    'arrows',
    'cyan',
  );
  tool(
    'presets',
    t('🔖 Saved Project Workspace Presets', '🔖 ชุดโปรเจกต์พร้อมลุย (Workspace Presets)'),
    t('Launch saved SSH tabs, SFTP & port tunnels together in 1 click', 'เปิดกลุ่มแท็บเทอร์มินัล SFTP และอุโมงค์พอร์ตพร้อมกันในคลิกเดียว'),
    'Presets',
    'bookmarks',
    'green',
  );
  tool(
    'homelab',
    t('🏠 Proxmox VE & Homelab Cockpit (LXC / QEMU VM / ZFS / :8006 Tunnel)', '🏠 ศูนย์บัญชาการ Proxmox VE & Homelab (LXC / VM / ZFS / อุโมงค์ :8006)'),
    t('Manage Proxmox LXC & VMs, take snapshots, check ZFS/temps & open :8006 over SSH', 'สั่งเปิด/ปิด/เข้าเชลล์ LXC & VM, สร้าง Snapshot, ดูพูล ZFS และเปิดเว็บ :8006 ผ่านท่อ SSH'),
    'Homelab',
    'rack',
    '#F97316',
  );
  tool(
    'fleet',
    t('⚡ Fleet Playbook Runner & Router/Linux Auto-Config Backup', '⚡ รันคำสั่งกลุ่มเซิร์ฟเวอร์ & สำรองคอนฟิก Router/Linux (Fleet & Auto Backup)'),
    t('Execute commands in parallel across servers or pull router/Linux configs with drift diff', 'รันสคริปต์หลายโฮสต์พร้อมกัน หรือดึงคอนฟิก MikroTik / Cisco / FortiGate / Linux เทียบ Diff'),
    'Fleet',
    'rocket',
    '#10B981',
  );
  tool(
    'migration',
    t('🔄 Universal Migration & Two-Way ~/.ssh/config Sync', '🔄 ย้ายค่ายอัตโนมัติ & ซิงก์ ~/.ssh/config (Termius / MobaXterm / PuTTY)'),
    t('Import from OpenSSH, Termius, MobaXterm, PuTTY or sync hosts to ~/.ssh/config', 'สแกนนำเข้าจาก OpenSSH, Termius, MobaXterm, PuTTY และส่งออก ~/.ssh/config'),
    'Migration',
    'importExport',
    'cyan',
  );
  tool(
    'toolkit',
    t('Dev & Network Toolkit (Port Killer / SSL / DNS / Ping / WoL)', 'ชุดเครื่องมือ Dev & Network (Port Killer / SSL / DNS / Ping / WoL)'),
    t('Free stuck local ports, inspect TLS & DNS, probe latency, and send Magic Packet', 'สแกนปิดพอร์ตค้าง ตรวจใบรับรอง SSL วัดค่า Ping และสั่งปลุกเครื่อง'),
    'Toolkit',
    'toolbox',
    'amber',
  );
  const nav = (destination: number, title: string, subtitle: string, icon: PaletteIcon, color: PaletteColor) =>
    rows.push(row(`nav:${destination}`, title, subtitle, icon, color, 'Navigation', { kind: 'navigate', destination }));
  nav(0, t('Go to Hosts Screen', 'ไปยังหน้าเซิร์ฟเวอร์ (Hosts)'), t('View and manage all saved SSH servers', 'ดูและจัดการรายการโฮสต์ทั้งหมด'), 'server', 'blue');
  nav(1, t('Go to Terminal Tabs', 'ไปยังแท็บเทอร์มินัล (Terminal Tabs)'), t('View active open terminal sessions', 'สลับดูเซสชันเทอร์มินัลที่เปิดทำงานอยู่'), 'tab', 'purple');
  nav(2, t('Manage Snippets', 'จัดการคลังคำสั่งลัด (Snippets)'), t('View and edit saved command shortcuts', 'สร้าง แก้ไข และรันสูตรคำสั่งด่วน'), 'code', 'orange');
  nav(3, t('Manage SSH Keys', 'จัดการคลังกุญแจ SSH (Key Vault)'), t('Generate and import ED25519 & RSA Keys', 'สร้าง นำเข้า และส่งกุญแจ ED25519 / RSA ขึ้นเซิร์ฟเวอร์'), 'key', 'teal');
  nav(4, t('Port Forwarding Tunnels', 'จัดการอุโมงค์ส่งต่อพอร์ต (Port Forwarding)'), t('Manage Local, Remote, Dynamic SSH Tunnels', 'จัดการ Local, Remote และ HTTP Proxy Tunnels'), 'route', 'indigo');
  nav(5, t('Settings & Preferences', 'การตั้งค่าระบบ (Settings)'), t('Appearance, Terminal, Cloud Sync & Security', 'ธีม ฟอนต์ เทอร์มินัล Cloud Sync และความปลอดภัย'), 'gear', 'grey');
  return rows;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}(:\d+)?$/;
const PORT_FLAG = /-p\s+(\d+)/;
const INTEGER = /^[+-]?\d+$/;

/** The quick SSH target a typed query names: "ssh ...", "ssh://...", user@host, or a bare IPv4 address. */
export function parseQuickSsh(query: string): { user: string; host: string; port: number } | null {
  if (query === '') return null;
  const isTarget = query.startsWith('ssh ') || query.startsWith('ssh://') || (query.includes('@') && !query.endsWith('@')) || IPV4.test(query);
  if (!isTarget) return null;
  let text = query;
  if (text.startsWith('ssh://')) text = text.slice(6);
  if (text.startsWith('ssh ')) text = text.slice(4).trim();
  let port = 22;
  const flag = PORT_FLAG.exec(text);
  if (flag) {
    port = Number.parseInt(flag[1]!, 10) || 22;
    text = text.replaceAll(flag[0], '').trim();
  }
  let user = 'root';
  if (text.includes('@')) {
    const [first, ...rest] = text.split('@');
    user = first!.trim();
    text = rest.join('@').trim();
  }
  let host: string;
  if (!text.includes(':')) {
    host = (text.split(' ')[0] ?? '').trim();
  } else {
    const pieces = text.split(':');
    host = pieces[0]!.trim();
    const typed = (pieces[1] ?? '').trim();
    if (INTEGER.test(typed)) port = Number.parseInt(typed, 10);
  }
  return host === '' ? null : { user, host, port };
}

export function quickSshRow(target: { user: string; host: string; port: number }, t: TextPicker): PaletteRow {
  const name = `${target.user}@${target.host}:${target.port}`;
  return row('quick', `${t('Quick SSH Connect: ', 'เชื่อมต่อ SSH ด่วน: ')}${name}`, t('Press Enter to launch SSH session immediately', 'กด Enter เพื่อเปิดแท็บเทอร์มินัลทันที'), 'bolt', 'amber', 'Quick SSH', {
    kind: 'quickSsh',
    ...target,
  });
}

/**
 * The rows a query shows, in the order of `all`: those whose title, subtitle or category holds
 * the lower-cased trimmed query; a quick SSH row first when the query names a target.
 */
export function filterPaletteRows(all: readonly PaletteRow[], text: string, t: TextPicker): PaletteRow[] {
  const query = text.trim();
  const key = query.toLowerCase();
  if (key === '') return [...all];
  const out: PaletteRow[] = [];
  for (const r of all) if (r.haystack.includes(key)) out.push(r);
  const target = parseQuickSsh(query);
  if (target) out.unshift(quickSshRow(target, t));
  return out;
}

export const ROW_HEIGHT = 54;

/** Arrow keys move the highlight without wrapping; Enter runs it, Escape closes; others go to the field. */
export function paletteKey(key: string, selected: number, count: number): { handled: boolean; selected: number; run?: boolean; close?: boolean } {
  switch (key) {
    case 'ArrowDown':
      return { handled: true, selected: selected < count - 1 ? selected + 1 : selected };
    case 'ArrowUp':
      return { handled: true, selected: selected > 0 ? selected - 1 : selected };
    case 'Enter':
      return { handled: true, selected, run: count > 0 && selected >= 0 && selected < count };
    case 'Escape':
      return { handled: true, selected, close: true };
    default:
      return { handled: false, selected };
  }
}

/** The list offset that shows the highlighted row, or null when it shows already. */
export function offsetShowing(selected: number, offset: number, viewport: number, maxExtent: number): number | null {
  const top = selected * ROW_HEIGHT;
  const bottom = top + ROW_HEIGHT;
  const clamp = (v: number) => Math.min(Math.max(v, 0), maxExtent);
  if (offset > top) return clamp(top);
  if (bottom > offset + viewport) return clamp(bottom - viewport);
  return null;
}
