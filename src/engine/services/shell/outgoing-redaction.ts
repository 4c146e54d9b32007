import { redactSecrets } from '../../../common/utils/redaction';
import { redactLogText } from '../../platform/logger';

/**
 * Masks what must not leave the device in a report or a message to the maker: the saved
 * passwords and passphrases themselves, private keys, credentials in URLs and assignments,
 * tokens, IPv4 addresses and national IDs.
 */
export function redactOutgoing(text: string, knownSecrets: Iterable<string>): string {
  let out = text;
  // Longest first, so a secret that contains another is masked whole.
  const secrets = [...new Set(knownSecrets)].filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
  for (const secret of secrets) out = out.split(secret).join('••••');
  return redactLogText(redactSecrets(out));
}
