import type { SnippetJson } from '../../../../common/models/snippet';
import { normalizeCommand } from '../../../../common/models/snippet';
import { defaultSnippetPresets, isBuiltInPreset } from '../../../../common/models/snippet-presets';
import { PERSONAL_WORKSPACE_ID } from '../../../../common/models/workspace';
import type { TextPicker } from '../../../../common/utils/text-picker';

export const ALL = 'All';
export const FAVORITES = '⭐ Favorites';
export const CUSTOM = 'Custom / User';
const BUILT_IN_GROUPS = ['Docker & Containers', 'System Diagnostics', 'Network & Ports', 'Storage & Cleanup', 'Systemd Services'] as const;

/** The chips, in order. */
export const CATEGORIES: readonly string[] = [ALL, FAVORITES, ...BUILT_IN_GROUPS, CUSTOM];
/** What the editor offers: every chip but the two that are no group. */
export const EDITOR_CATEGORIES: readonly string[] = [...BUILT_IN_GROUPS, CUSTOM];
const NAMED_GROUPS: ReadonlySet<string> = new Set([ALL, FAVORITES, ...BUILT_IN_GROUPS]);

const THAI_LABELS: Readonly<Record<string, string>> = {
  [ALL]: 'ทั้งหมด',
  [FAVORITES]: '⭐ รายการโปรด',
  'Docker & Containers': 'Docker & คอนเทนเนอร์',
  'System Diagnostics': 'ตรวจสุขภาพระบบ',
  'Network & Ports': 'เครือข่าย & พอร์ต',
  'Storage & Cleanup': 'พื้นที่ดิสก์ & ล้างขยะ',
  'Systemd Services': 'บริการ Systemd',
  [CUSTOM]: 'กำหนดเอง',
};

/** A category's shown name; any group of the user's own shows as written. */
export function categoryLabel(name: string, thai: boolean): string {
  return thai ? (THAI_LABELS[name] ?? name) : name;
}

/** The user's own snippets: neither a preset, a playbook nor a preset's command however spaced. */
export function customSnippetCount(snippets: readonly Pick<SnippetJson, 'id' | 'command'>[]): number {
  return snippets.filter((s) => !isBuiltInPreset(s)).length;
}

function inCategory(snippet: SnippetJson, category: string): boolean {
  if (category === ALL) return true;
  if (category === FAVORITES) return snippet.isFavorite;
  if (category === CUSTOM) return !snippet.group || !NAMED_GROUPS.has(snippet.group);
  return snippet.group === category;
}

/**
 * The cards shown, in stored order: the chip's category, then the search text as typed
 * (lower-cased, not trimmed) in the title, command or group. A search of blanks filters nothing.
 */
export function filterSnippets(snippets: readonly SnippetJson[], category: string, search: string): SnippetJson[] {
  const needle = search.trim() === '' ? null : search.toLowerCase();
  return snippets.filter(
    (s) =>
      inCategory(s, category) &&
      (needle === null || s.title.toLowerCase().includes(needle) || s.command.toLowerCase().includes(needle) || (s.group ?? '').toLowerCase().includes(needle)),
  );
}

/** The editor's category for a snippet: its group when the editor offers it, else the first. */
export function editorCategory(group: string | null | undefined): string {
  return group && EDITOR_CATEGORIES.includes(group) ? group : EDITOR_CATEGORIES[0]!;
}

export const DEFAULT_TLS_DOMAIN = 'example.com';

/** The four parameterised playbooks, saved under fixed ids so loading them again replaces them. */
export const PLAYBOOKS: readonly Pick<SnippetJson, 'id' | 'title' | 'command' | 'group' | 'tags'>[] = [
  { id: 'playbook_docker_logs', title: 'Docker Tail Logs (Dynamic)', command: 'docker logs -f --tail {{lines=100}} {{container_name}}', group: 'Docker & Containers', tags: ['docker', 'logs', 'template'] },
  {
    id: 'playbook_systemd_journal',
    title: 'Systemd Service Status & Journal',
    command: 'systemctl status {{service=nginx}} --no-pager && journalctl -u {{service=nginx}} -n {{lines=50}} --no-pager',
    group: 'Systemd Services',
    tags: ['systemd', 'journal'],
  },
  {
    id: 'playbook_ssl_expiry',
    title: 'Inspect Live TLS/SSL Certificate Expiry',
    command: `echo | openssl s_client -servername {{domain=${DEFAULT_TLS_DOMAIN}}} -connect {{domain=${DEFAULT_TLS_DOMAIN}}}:{{port=443}} 2>/dev/null | openssl x509 -noout -dates -subject`,
    group: 'Network & Ports',
    tags: ['ssl', 'security'],
  },
  { id: 'playbook_disk_hogs', title: 'Find Top 15 Largest Files/Dirs', command: 'du -ahx {{path=/var}} 2>/dev/null | sort -rh | head -n 15', group: 'Storage & Cleanup', tags: ['disk', 'cleanup'] },
];

/**
 * The presets missing from the shown library, as copies for the active workspace: the preset's
 * own id in the personal workspace, one prefixed with the workspace elsewhere.
 */
export function presetsToRestore(shown: readonly Pick<SnippetJson, 'command'>[], workspaceId: string): SnippetJson[] {
  const have = new Set(shown.map((s) => normalizeCommand(s.command)));
  return defaultSnippetPresets
    .filter((p) => !have.has(normalizeCommand(p.command)))
    .map((p) => ({
      ...p.toJson(),
      id: workspaceId === PERSONAL_WORKSPACE_ID ? p.id : `team_preset_${workspaceId}_${p.id}`,
      workspaceId,
    }));
}

/** The screen's title by width. */
export function screenTitle(t: TextPicker, width: number, total: number, custom: number): { text: string; badge: number | null } {
  if (width < 600) return { text: t('Snippets', 'คลังคำสั่งลัด'), badge: total };
  return { text: t(`Command Snippets • ${total} (${custom} custom)`, `คลังคำสั่งลัด • ${total} (สร้างเอง ${custom})`), badge: null };
}

export const GRID_MIN_WIDTH = 820;
const COLUMN_MAX = 620;
const GAP = 12;
const PADDING = 32;
const COMPACT_BELOW = 460;

/** The body's layout: a list below 820, else a grid of columns at most 620 wide; the cards' width decides compactness. */
export function libraryLayout(bodyWidth: number): { columns: number; compact: boolean } {
  const inner = Math.max(0, bodyWidth - PADDING);
  if (bodyWidth < GRID_MIN_WIDTH) return { columns: 1, compact: inner < COMPACT_BELOW };
  const columns = Math.max(1, Math.ceil((inner + GAP) / (COLUMN_MAX + GAP)));
  const card = (inner - GAP * (columns - 1)) / columns;
  return { columns, compact: card < COMPACT_BELOW };
}

export type SnippetAction = 'run' | 'run_pick_target' | 'run_fleet' | 'insert' | 'copy' | 'rename' | 'edit' | 'delete';

/** The more-actions entries in order; the sheet (below 600) words a few of them longer. */
export function snippetActionEntries(form: 'sheet' | 'popup', t: TextPicker): { id: SnippetAction; label: string; danger: boolean }[] {
  const sheet = form === 'sheet';
  return [
    { id: 'run', label: sheet ? t('Run Now (Smart Target)', 'รันคำสั่งทันที') : t('Run in Active Terminal', 'รันในแท็บเทอร์มินัลทันที'), danger: false },
    {
      id: 'run_pick_target',
      label: sheet ? t('Choose Server / Tailscale Node to Run...', 'เลือกเซิร์ฟเวอร์ / เครื่อง Tailscale เพื่อรัน...') : t('Choose Server / Tailscale Node...', 'เลือกเซิร์ฟเวอร์ / เครื่อง Tailscale เพื่อรัน...'),
      danger: false,
    },
    {
      id: 'run_fleet',
      label: sheet ? t('Run Across Multiple Hosts (Fleet)...', 'สั่งรันพร้อมกันหลายเซิร์ฟเวอร์ (Fleet)...') : t('Run Across Multiple Hosts (Fleet)...', 'สั่งรันพร้อมกันหลายเซิร์ฟเวอร์...'),
      danger: false,
    },
    { id: 'insert', label: t('Insert Only (No Enter)', 'วางคำสั่งโดยยังไม่กด Enter'), danger: false },
    { id: 'copy', label: t('Copy Command', 'คัดลอกคำสั่ง'), danger: false },
    { id: 'rename', label: sheet ? t('Quick Rename', 'เปลี่ยนชื่อด่วน') : t('Quick Rename...', 'เปลี่ยนชื่อด่วน...'), danger: false },
    { id: 'edit', label: t('Edit Snippet', 'แก้ไขคำสั่งลัด'), danger: false },
    { id: 'delete', label: t('Move to Trash', 'ย้ายลงถังขยะ'), danger: true },
  ];
}
