import { execFileSync } from 'node:child_process';

/**
 * What OpenSSH's own client makes of one alias of a configuration file (`ssh -G`): each option
 * with its values in the order ssh prints them. Nothing is connected.
 */
export function sshG(file: string, alias: string): Map<string, string[]> {
  const out = execFileSync('/usr/bin/ssh', ['-G', '-F', file, '--', alias], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const options = new Map<string, string[]>();
  for (const line of out.split('\n')) {
    const cut = line.indexOf(' ');
    if (cut > 0) options.set(line.slice(0, cut), [...(options.get(line.slice(0, cut)) ?? []), line.slice(cut + 1)]);
  }
  return options;
}
