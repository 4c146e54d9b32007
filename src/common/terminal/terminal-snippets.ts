import { fillContext, type SnippetContextHost } from '../utils/snippet-template-engine';

/** A built-in macro of the terminal's snippet drawer. */
export interface QuickMacro {
  title: string;
  /** Ends with a line feed: it runs at once. */
  command: string;
  category: string;
}

export const QUICK_MACROS: readonly QuickMacro[] = [
  { title: 'Docker: Running Containers', command: 'docker ps --format "table {{.Names}}\\t{{.Status}}\\t{{.Ports}}"\n', category: 'Docker' },
  { title: 'Docker: Resource Usage', command: 'docker stats --no-stream\n', category: 'Docker' },
  { title: 'Docker: Clean Dangling', command: 'docker system prune -f\n', category: 'Docker' },
  { title: 'Systemd: Failed Units', command: 'systemctl --failed\n', category: 'System' },
  { title: 'Disk: Top 10 Largest Files', command: `find / -type f -size +100M -exec ls -lh {} + 2>/dev/null | awk '{print $9 ": " $5}' | head -n 10\n`, category: 'System' },
  { title: 'Network: Listening Ports', command: 'ss -tulpn | grep LISTEN\n', category: 'Network' },
  { title: 'Security: Last 10 Logins', command: 'last -n 10\n', category: 'Security' },
  { title: 'Logs: Kernel Messages (dmesg)', command: 'dmesg -T | tail -n 25\n', category: 'Logs' },
  { title: 'Logs: Nginx Error Log', command: 'tail -n 25 /var/log/nginx/error.log 2>/dev/null\n', category: 'Logs' },
  { title: 'Git: Status & Diff Stat', command: 'git status -s && git diff --stat\n', category: 'Git' },
];

export const FAVORITES_CHIP = '⭐ Favorites';
export const DRAWER_CATEGORIES: readonly string[] = ['All', FAVORITES_CHIP, 'User', 'Docker', 'System', 'Network', 'Security', 'Logs', 'Git'];

/**
 * The four host placeholders of the tab's host. Host values go into a shell command, and a
 * label or host name may come from a team mate: for a POSIX shell anything but plain
 * characters is single-quoted.
 */
export function fillHostPlaceholders(command: string, host: SnippetContextHost, posix: boolean): string {
  return fillContext(command, host, posix);
}

// Only a name of these characters with an optional ":default"; `{{a=b}}` and `{{a b}}` stay as written.
const PARAMETER = /\{\{([a-zA-Z0-9_-]+)(?::([^}]*))?\}\}/g;

/** The command's parameters in order of first appearance, each with its first non-empty default. */
export function snippetParameters(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of text.matchAll(PARAMETER)) {
    const name = m[1];
    const def = m[2] ?? '';
    if (!found.has(name) || (found.get(name) === '' && def !== '')) found.set(name, def);
  }
  return found;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts the answers in: a field left blank takes the name's default (which may be empty), and
 * every form of a name, bare or with a default, gets the same value.
 */
export function applySnippetParameters(text: string, defaults: ReadonlyMap<string, string>, answers: Readonly<Record<string, string>>): string {
  let out = text;
  for (const [name, def] of defaults) {
    const typed = (answers[name] ?? '').trim();
    const value = typed !== '' ? typed : def;
    out = out.replace(new RegExp(`\\{\\{${escapeRegExp(name)}(?:(:[^}]*))?\\}\\}`, 'g'), () => value);
  }
  return out;
}

/** What is sent: one line feed at the end, never two. */
export function snippetLine(text: string): string {
  return text.endsWith('\n') ? text : `${text}\n`;
}

/** The fields of a saved snippet the drawer reads. */
export interface DrawerSnippet {
  id: string;
  title: string;
  command: string;
  group?: string | null;
  isFavorite: boolean;
}

function passesText(title: string, command: string, query: string): boolean {
  return query === '' || title.toLowerCase().includes(query) || command.toLowerCase().includes(query);
}

/** The drawer's two lists for the chip and the search text. */
export function drawerEntries<S extends DrawerSnippet>(snippets: readonly S[], category: string, search: string): { user: S[]; macros: QuickMacro[] } {
  const query = search.trim().toLowerCase();
  const chip = category.toLowerCase();
  const user = snippets.filter((s) => {
    const group = s.group ?? '';
    const inCategory =
      category === 'All' ||
      (category === FAVORITES_CHIP && s.isFavorite) ||
      (category === 'User' && (group === '' || group === 'User')) ||
      (group !== '' && group.toLowerCase() === chip);
    return inCategory && passesText(s.title, s.command, query);
  });
  const macros =
    category === FAVORITES_CHIP || category === 'User'
      ? []
      : QUICK_MACROS.filter((m) => (category === 'All' || m.category.toLowerCase() === chip) && passesText(m.title, m.command, query));
  return { user, macros };
}

/** A snippet made in the terminal: "Custom" when no category was typed; null while title or command is blank. */
export function newTerminalSnippet(title: string, command: string, category: string, now: number): { id: string; title: string; command: string; group: string } | null {
  const t = title.trim();
  const c = command.trim();
  if (t === '' || c === '') return null;
  return { id: `snip_${now}`, title: t, command: c, group: category.trim() || 'Custom' };
}
