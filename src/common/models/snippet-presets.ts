/*
 * Supplies the stock shell commands that stand in for an empty library and tidies saved libraries
 * that hold copies of them. The preset rows become Snippet objects once at load, and a map from
 * normalised command to preset is then built from that list, so rows, list and map must be
 * initialised in this order. The built-in check and the deduplication both look commands up in
 * that map, which makes spacing differences and the final newline irrelevant. Deduplication builds
 * a new list and leaves its input untouched.
 */
import { DateTime } from '../utils/time';
import { normalizeCommand, Snippet } from './snippet';
import { PERSONAL_WORKSPACE_ID } from './workspace';

/** id, title, group, command (without its final newline). */
const PRESET_ROWS: readonly (readonly [string, string, string, string])[] = [
  ['preset-docker-ps', 'Docker: Container Status', 'Docker & Containers', 'docker ps -a --format "table {{.Names}}\\t{{.Status}}\\t{{.Ports}}"'],
  ['preset-docker-stats', 'Docker: Live Stats', 'Docker & Containers', 'docker stats --no-stream --format "table {{.Name}}\\t{{.CPUPerc}}\\t{{.MemUsage}}"'],
  ['preset-docker-up', 'Docker: Compose Up (Daemon)', 'Docker & Containers', 'docker compose up -d'],
  ['preset-docker-pull-restart', 'Docker: Compose Pull & Restart', 'Docker & Containers', 'docker compose pull && docker compose up -d'],
  ['preset-docker-logs', 'Docker: View Logs (Tail 100)', 'Docker & Containers', 'docker logs -f --tail 100 <container_name>'],
  ['preset-docker-prune', 'Docker: Clean All Unused', 'Docker & Containers', 'docker system prune -af --volumes'],
  ['preset-sys-summary', 'System: CPU, Mem & Uptime', 'System Diagnostics', 'free -h && echo "--- UPTIME & LOAD ---" && uptime'],
  ['preset-disk-usage', 'Disk: Usage by Partition', 'System Diagnostics', 'df -h -x tmpfs -x devtmpfs -x squashfs'],
  ['preset-top-mem', 'Top 10 Processes by Memory', 'System Diagnostics', "ps aux --sort=-%mem | awk 'NR<=10{print $2, $4, $11}'"],
  ['preset-top-cpu', 'Top 10 Processes by CPU', 'System Diagnostics', "ps aux --sort=-%cpu | awk 'NR<=10{print $2, $3, $11}'"],
  ['preset-kernel-info', 'Kernel & OS Distribution Info', 'System Diagnostics', 'uname -a && cat /etc/os-release'],
  ['preset-net-ports', 'Network: Listening Ports (TCP/UDP)', 'Network & Ports', 'ss -tulpn'],
  ['preset-public-ip', 'Network: Public External IP', 'Network & Ports', 'curl -s https://ifconfig.me/all.json'],
  ['preset-ufw-status', 'Firewall: UFW Status Verbose', 'Network & Ports', 'sudo ufw status verbose'],
  ['preset-ping-test', 'Network: Ping Latency Test', 'Network & Ports', 'ping -c 5 8.8.8.8'],
  ['preset-dns-query', 'Network: DNS Resolution Query', 'Network & Ports', 'dig +short example.com A'],
  ['preset-storage-large-dirs', 'Storage: 10 Largest Directories', 'Storage & Cleanup', 'sudo du -h --max-depth=1 / 2>/dev/null | sort -hr | head -n 10'],
  ['preset-storage-large-files', 'Storage: Files Larger Than 500MB', 'Storage & Cleanup', 'find / -type f -size +500M -exec ls -lh {} + 2>/dev/null'],
  ['preset-sysd-status', 'Systemd: Service Status', 'Systemd Services', 'systemctl status <service_name>'],
  ['preset-sysd-restart', 'Systemd: Restart Service', 'Systemd Services', 'sudo systemctl restart <service_name>'],
  ['preset-sysd-logs', 'Systemd: Recent Error Logs', 'Systemd Services', 'journalctl -xeu <service_name> -n 100 --no-pager'],
  ['preset-sysd-failed', 'Systemd: List Failed Services', 'Systemd Services', 'systemctl --failed'],
];

/** Titles earlier versions gave the presets, trimmed and lower-cased; stray team copies carry them. */
export const LEGACY_PRESET_TITLES: ReadonlySet<string> = new Set([
  'docker container status', 'docker live stats', 'docker compose up (daemon)', 'docker compose pull & restart',
  'docker view logs (last 100 lines)', 'docker clean all unused', 'system resource summary (cpu / mem / swap)',
  'disk usage by partition', 'top 10 processes by memory usage', 'top 10 processes by cpu usage',
  'kernel & os distribution info', 'active listening ports (tcp/udp)', 'public external ip & location',
  'firewall status (ufw)', 'ping latency & packet loss test', 'dns resolution query',
  'find 10 largest directories in root', 'find files larger than 500mb', 'systemd service status',
  'systemd restart service', 'systemd recent error logs', 'list all failed services',
]);

/**
 * One clock reading shared by the presets, so their creation and update times are equal; it is
 * taken at load and differs from one process to the next.
 */
const builtAt = DateTime.now();

/** The 22 built-in presets, built once per process. */
export const defaultSnippetPresets: readonly Snippet[] = Object.freeze(
  PRESET_ROWS.map(
    ([id, title, group, command]) =>
      new Snippet({ id, title, group, command: command + '\n', tags: [], isFavorite: false, workspaceId: PERSONAL_WORKSPACE_ID, createdAt: builtAt, updatedAt: builtAt }),
  ),
);

/** Presets by their normalised command. */
export const presetByNormalizedCmd: ReadonlyMap<string, Snippet> = new Map(
  defaultSnippetPresets.map((preset) => [normalizeCommand(preset.command), preset]),
);

/** A fresh list of the presets, standing in for an empty library. */
export function presetSnippets(): Snippet[] {
  // The shared array is frozen, so callers get a copy they can push to or sort; the Snippet
  // objects inside are still the shared ones.
  return [...defaultSnippetPresets];
}

/**
 * Either id prefix or a command that normalises to a preset's is enough. A user's own snippet
 * holding "docker  compose up -d" counts as built in whatever its id, and one with a "preset-" id
 * still counts after its command has changed.
 */
export function isBuiltInPreset(snippet: Pick<Snippet, 'id' | 'command'>): boolean {
  return snippet.id.startsWith('preset-') || snippet.id.startsWith('playbook_') || presetByNormalizedCmd.has(normalizeCommand(snippet.command));
}

/**
 * Folds copies of presets and repeated snippets together: personal copies of a preset take its
 * canonical form, stray preset copies that earlier versions put into team workspaces go, and
 * within a workspace the first snippet with a title and command wins (keeping a favourite mark).
 */
export function dedupeSnippets(snippets: readonly Snippet[]): { changed: boolean; snippets: Snippet[] } {
  const result: Snippet[] = [];
  // Maps an identity key to the index of the kept snippet in the result. Entries there are only
  // appended or replaced in place, so a stored index stays valid.
  const positions = new Map<string, number>();
  let changed = false;
  for (const original of snippets) {
    let snippet = original;
    // An empty workspace id is read as personal for matching only; a snippet that is not rebuilt
    // below keeps its empty id.
    const workspace = snippet.workspaceId === '' ? PERSONAL_WORKSPACE_ID : snippet.workspaceId;
    const normalized = normalizeCommand(snippet.command);
    const preset = presetByNormalizedCmd.get(normalized);
    const title = snippet.title.trim().toLowerCase();
    let key: string;
    if (preset && workspace === PERSONAL_WORKSPACE_ID) {
      // The title is left out of this key, so personal copies of one preset under different titles
      // fold into one.
      key = `personal::preset::${preset.id}`;
      if (snippet.id !== preset.id) {
        // Built through the constructor because copyWith cannot replace the command. Id, title and
        // command come from the preset, while favourite mark and dates stay the user's; the
        // preset's group fills in only for null, so an empty group text survives.
        snippet = new Snippet({
          id: preset.id,
          title: preset.title,
          command: preset.command,
          group: snippet.group ?? preset.group,
          tags: snippet.tags.length > 0 ? snippet.tags : preset.tags,
          isFavorite: snippet.isFavorite,
          workspaceId: PERSONAL_WORKSPACE_ID,
          createdAt: snippet.createdAt,
          updatedAt: snippet.updatedAt,
        });
        changed = true;
      }
    } else if (preset && !snippet.id.startsWith('team_preset_') && LEGACY_PRESET_TITLES.has(title)) {
      // Reached only outside the personal workspace. A preset command under a title that is not a
      // legacy one, or with a "team_preset_" id, goes to the ordinary key below instead and is
      // kept.
      changed = true;
      continue;
    } else {
      // Title case, outer blanks and command spacing do not separate snippets: "List" with "ls
      // -la" and "list " with "ls -la" both end in "::cmd::list::ls -la".
      key = `${workspace}::cmd::${title}::${normalized}`;
    }
    const seen = positions.get(key);
    // Compared with undefined because index 0 is a valid position.
    if (seen === undefined) {
      positions.set(key, result.length);
      result.push(snippet);
      continue;
    }
    changed = true;
    const kept = result[seen]!;
    // Only the favourite mark crosses over; the kept snippet's dates stay as they were, since
    // copyWith does not advance them.
    if (snippet.isFavorite && !kept.isFavorite) result[seen] = kept.copyWith({ isFavorite: true });
  }
  // When changed is false, the list holds the very same objects in input order, so there is
  // nothing new to save.
  return { changed, snippets: result };
}
