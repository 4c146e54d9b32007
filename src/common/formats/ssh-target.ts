/** What an ssh command line or target names; a part that was not found is null. */
export interface SshTarget {
  host: string | null;
  user: string | null;
  port: number | null;
}

function portOf(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/**
 * Reads "ssh user@host -p 2222", "ssh://user@host:2200", "user@host" and the like. The
 * option -p wins over a port after ":". An IPv6 address may stand in brackets, with a port
 * after them, or bare (several ":"), without one.
 */
export function parseSshTarget(input: string): SshTarget {
  let rest = input.trim();
  const found: SshTarget = { host: null, user: null, port: null };
  if (rest === '') return found;
  if (rest.startsWith('ssh://')) rest = rest.slice(6);
  if (rest.startsWith('ssh ')) rest = rest.slice(4).trim();

  const option = /-p\s+(\d+)/.exec(rest);
  if (option) {
    found.port = portOf(option[1]);
    rest = rest.split(option[0]).join('').trim();
  }

  const at = rest.indexOf('@');
  if (at >= 0) {
    found.user = rest.slice(0, at).trim() || null;
    rest = rest.slice(at + 1).trim();
  }

  const word = rest.split(' ')[0].trim();
  let host = word;
  let portText: string | null = null;
  const bracketed = /^\[([^\]]*)\](?::(.*))?$/.exec(word);
  if (bracketed) {
    host = bracketed[1].trim();
    portText = bracketed[2] ?? null;
  } else if (word.split(':').length === 2) {
    [host, portText] = word.split(':');
  }
  // Anything after a second ":" (or a bare IPv6 address) carries no port.
  found.host = host.trim() || null;
  if (!option && portText !== null) found.port = portOf(portText.trim());
  return found;
}
