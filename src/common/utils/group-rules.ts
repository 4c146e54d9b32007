/** Colours are 32-bit ARGB numbers (alpha in the top byte). */
export type ArgbColor = number;

export const GROUP_GREY: ArgbColor = 0xff9e9e9e;
export const GROUP_RED: ArgbColor = 0xffef4444;
export const GROUP_AMBER: ArgbColor = 0xfff59e0b;
export const GROUP_GREEN: ArgbColor = 0xff10b981;
export const GROUP_SKY: ArgbColor = 0xff38bdf8;

/** Icon names a group may store; each names a glyph of the host list's icon set. */
export const GROUP_ICON_NAMES = ['folder', 'cloud', 'storage', 'dns', 'hub', 'shield', 'router', 'terminal', 'science', 'home'] as const;
export type GroupIconName = (typeof GROUP_ICON_NAMES)[number];
/** What a blank group name draws: the open folder. */
export const BLANK_GROUP_ICON = 'folder_open';
export type GroupIcon = GroupIconName | typeof BLANK_GROUP_ICON;

export function isGroupIconName(name: string): name is GroupIconName {
  return (GROUP_ICON_NAMES as readonly string[]).includes(name);
}

/** The top-level group of a "parent/child" name, trimmed. */
export function topLevelGroup(name: string): string {
  return name.split('/')[0]!.trim();
}

/**
 * Reads a stored colour text: "#" becomes "0xFF", then the text is an integer (hexadecimal
 * after "0x", decimal otherwise) whose low 32 bits are the colour. Null when it does not parse.
 */
export function parseGroupColor(text: string): ArgbColor | null {
  const source = text.replaceAll('#', '0xFF').trim();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(source);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  let value = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal!);
  if (sign === '-') value = -value;
  return Number(BigInt.asUintN(32, value));
}

/** The colour the name rules give a group with no stored colour. */
export function groupColorByName(name: string): ArgbColor {
  const lower = name.toLowerCase();
  if (lower.includes('prod')) return GROUP_RED;
  if (lower.includes('stg') || lower.includes('uat')) return GROUP_AMBER;
  if (lower.includes('dev') || lower.includes('home') || lower.includes('lab')) return GROUP_GREEN;
  return GROUP_SKY;
}

/**
 * A group's colour for drawing: grey when blank; else its stored colour, else its parent's,
 * else the name rules. `storedColor` looks a name up in the active workspace's colours.
 */
export function resolveGroupColor(name: string, storedColor: (name: string) => string | null | undefined): ArgbColor {
  const trimmed = name.trim();
  if (trimmed === '') return GROUP_GREY;
  let stored = storedColor(trimmed);
  if ((stored === null || stored === undefined) && trimmed.includes('/')) stored = storedColor(topLevelGroup(trimmed));
  if (stored) {
    const parsed = parseGroupColor(stored);
    if (parsed !== null) return parsed;
  }
  return groupColorByName(name);
}

const ICON_RULES: readonly (readonly [readonly string[], GroupIconName])[] = [
  [['prod', 'sec'], 'shield'],
  [['db', 'sql', 'redis', 'data'], 'storage'],
  [['aws', 'gcp', 'cloud', 'azure'], 'cloud'],
  [['docker', 'k8s', 'cluster'], 'hub'],
  [['home', 'lab', 'proxmox'], 'home'],
  [['stg', 'uat', 'test'], 'science'],
  [['net', 'vpn', 'router'], 'router'],
];

/** A group's icon: the open folder when blank, else a valid stored name, else the name rules. */
export function resolveGroupIcon(name: string, stored: string | null | undefined): GroupIcon {
  if (name.trim() === '') return BLANK_GROUP_ICON;
  if (stored && isGroupIconName(stored)) return stored;
  const lower = name.toLowerCase();
  for (const [words, icon] of ICON_RULES) {
    if (words.some((word) => lower.includes(word))) return icon;
  }
  return 'folder';
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What one top-level folder sorts by: pinned folders first, then by saved position. */
interface FolderRank {
  pinned: boolean;
  position: number;
}

/**
 * Each folder's rank, read from the pin set and the saved order alone (not from the names
 * sorted), so the chip row and the sections of a search agree. A folder is pinned when it or
 * one of its sub-groups is; its position is its own, else its first sub-group's.
 */
function folderRanks(pinned: ReadonlySet<string>, order: readonly string[]): (top: string) => FolderRank {
  const position = new Map<string, number>();
  // A name listed twice sits at its last place.
  order.forEach((name, index) => position.set(name, index));
  const pinnedFolders = new Set<string>();
  for (const name of pinned) pinnedFolders.add(topLevelGroup(name));
  const childPosition = new Map<string, number>();
  for (const [name, index] of position) {
    const top = topLevelGroup(name);
    if (name !== top) childPosition.set(top, Math.min(childPosition.get(top) ?? Infinity, index));
  }
  return (top) => ({ pinned: pinnedFolders.has(top), position: position.get(top) ?? childPosition.get(top) ?? Infinity });
}

/**
 * Trimmed, without repeats, ordered: pinned folders first, then folders by their saved
 * position, then by top-level name ignoring case; inside one folder by whole name ignoring
 * case; blank names last. Every name is sorted by one key, so the order is total: a folder and
 * its sub-groups always stay together, in the folder's place.
 */
export function sortGroups(names: Iterable<string>, pinned: ReadonlySet<string>, order: readonly string[]): string[] {
  const unique = [...new Set([...names].map((n) => n.trim()))];
  const rankOf = folderRanks(pinned, order);
  const keyed = unique.map((name) => {
    const top = topLevelGroup(name);
    return { name, blank: name === '', ...rankOf(top), top, lowerTop: top.toLowerCase(), lower: name.toLowerCase() };
  });
  keyed.sort(
    (a, b) =>
      Number(a.blank) - Number(b.blank) ||
      Number(b.pinned) - Number(a.pinned) ||
      (a.position === b.position ? 0 : a.position < b.position ? -1 : 1) ||
      compareCodeUnits(a.lowerTop, b.lowerTop) ||
      compareCodeUnits(a.top, b.top) ||
      compareCodeUnits(a.lower, b.lower) ||
      compareCodeUnits(a.name, b.name),
  );
  return keyed.map((k) => k.name);
}

/**
 * The manual order after moving `name` by `step` places among the shown names (clamped to
 * either end), or null when the name is not shown or does not move.
 */
export function moveGroupOrder(shown: readonly string[], name: string, step: number): string[] | null {
  const names = shown.filter((n) => n.trim() !== '');
  const from = names.indexOf(name);
  if (from < 0) return null;
  const to = Math.min(Math.max(from + step, 0), names.length - 1);
  if (to === from) return null;
  names.splice(from, 1);
  names.splice(to, 0, name);
  return names;
}

/** A group path read for display: the parent path, the last segment and the indent depth (0 to 3). */
export interface GroupPath {
  parentPath: string | null;
  name: string;
  depth: number;
}

/** "Prod / Web" gives parent "Prod", name "Web", depth 1; blanks around each "/" are dropped. */
export function parseGroupPath(path: string): GroupPath {
  const normalised = path.trim().replace(/\s*\/\s*/g, '/');
  if (normalised === '' || !normalised.includes('/')) return { parentPath: null, name: normalised, depth: 0 };
  const segments = normalised.split('/').filter((s) => s !== '');
  if (segments.length === 0) return { parentPath: null, name: normalised, depth: 0 };
  if (segments.length === 1) return { parentPath: null, name: segments[0]!, depth: 0 };
  return { parentPath: segments.slice(0, -1).join('/'), name: segments[segments.length - 1]!, depth: Math.min(segments.length - 1, 3) };
}

/** The group or one of its sub-groups: "Prod" holds "Prod" and "Prod/Web", not "Production" nor "Prod / Web". */
export function inGroupTree(hostGroup: string | null | undefined, group: string): boolean {
  const own = hostGroup?.trim() ?? '';
  const wanted = group.trim();
  return own === wanted || own.startsWith(`${wanted}/`);
}

/** The accent colours the group editor offers, in order; the first is a new group's. */
export const GROUP_ACCENT_CHOICES = ['#38BDF8', '#10B981', '#F59E0B', '#EF4444', '#8B5CF6', '#EC4899', '#06B6D4', '#3B82F6', '#14B8A6', '#64748B'] as const;

/** What a viewer of a team is told when a command would change its hosts' groups. */
export function viewerGroupRefusal(t: (en: string, th: string) => string): string {
  return t('Viewer role: Read-only access. You cannot modify groups in this team.', 'บทบาทผู้ชม: สิทธิ์อ่านอย่างเดียว คุณไม่สามารถแก้ไขกลุ่มในทีมนี้ได้');
}
