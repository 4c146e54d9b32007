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

/**
 * Trimmed, without repeats, ordered: children of one top-level group by whole name; then pinned
 * groups first, then groups in the manual order, then by top-level name; blank names last.
 */
export function sortGroups(names: Iterable<string>, pinned: ReadonlySet<string>, order: readonly string[]): string[] {
  const unique = [...new Set([...names].map((n) => n.trim()))];
  const position = new Map<string, number>();
  order.forEach((name, index) => position.set(name, index));
  const compare = (a: string, b: string): number => {
    if (a === '' && b === '') return 0;
    if (a === '') return 1;
    if (b === '') return -1;
    const ta = topLevelGroup(a);
    const tb = topLevelGroup(b);
    if (ta === tb) return compareCodeUnits(a.toLowerCase(), b.toLowerCase());
    const pa = pinned.has(ta) || pinned.has(a);
    const pb = pinned.has(tb) || pinned.has(b);
    if (pa !== pb) return pa ? -1 : 1;
    const ia = position.get(ta) ?? position.get(a);
    const ib = position.get(tb) ?? position.get(b);
    if (ia !== undefined && ib !== undefined && ia !== ib) return ia - ib;
    if (ia !== undefined && ib === undefined) return -1;
    if (ia === undefined && ib !== undefined) return 1;
    return compareCodeUnits(ta.toLowerCase(), tb.toLowerCase());
  };
  return unique.sort(compare);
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
