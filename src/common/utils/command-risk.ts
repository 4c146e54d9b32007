/** The risk levels of a shell command, from read-only to destructive. */
export type CommandRisk = 'safe' | 'caution' | 'dangerous';

// Destructive or irreversible.
const DANGEROUS: readonly RegExp[] = [
  /\brm\s+(-[a-zA-Z]*r[a-zA-Z]*f?|-rf|--recursive)\b/i,
  /\bmkfs(\.[a-zA-Z0-9]+)?\b/i,
  /\bdd\s+if=/i,
  /\bchmod\s+(-R\s+)?777\b/i,
  /\bchown\s+-R\s+root\b/i,
  /:\(\)\s*\{\s*:\s*\|\s*:\s*&\s*\}\s*;\s*:/i,
  />\s*\/dev\/sd[a-z]/i,
  /\bformat\s+[a-zA-Z]:/i,
  /\bRemove-Item\b.*-Recurse.*-Force\b/i,
  /\bDROP\s+(DATABASE|SCHEMA|TABLE)\b/i,
  /\bTRUNCATE\s+TABLE\b/i,
];

// Changes services, power state, firewalls or data.
const CAUTION: readonly RegExp[] = [
  /\b(reboot|shutdown|poweroff|halt)\b/i,
  /\bStop-Computer\b/i,
  /\bRestart-Computer\b/i,
  /\bsystemctl\s+(stop|restart|disable)\b/i,
  /\bservice\s+[a-zA-Z0-9_\-]+\s+(stop|restart)\b/i,
  /\bRestart-Service\b/i,
  /\bStop-Service\b/i,
  /\bkill\s+-9\b/i,
  /\biptables\s+(-F|-X)\b/i,
  /\bufw\s+(disable|reset)\b/i,
  /\bStop-Process\b/i,
  /\b(DELETE\s+FROM|UPDATE\s+[a-zA-Z0-9_]+\s+SET)\b/i,
];

/** The command's own risk, whatever a model said: a dangerous part anywhere makes the whole chain dangerous. */
export function classifyCommandRisk(command: string): CommandRisk {
  const text = command.trim();
  if (text === '') return 'safe';
  if (DANGEROUS.some((pattern) => pattern.test(text))) return 'dangerous';
  if (CAUTION.some((pattern) => pattern.test(text))) return 'caution';
  return 'safe';
}
