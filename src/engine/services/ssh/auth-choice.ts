import type { AuthChoice, AuthChoicePromptData } from '../../../common/api/prompts';
import type { HostConfig } from '../../../common/models/host-config';
import { KEY_TAG_PREFIX, type SshKeyEntry } from '../../../common/models/ssh-key-entry';

/**
 * The host as the user's answer to refused credentials makes it: a saved key (which replaces
 * the password and the key tag) or a typed secret as the password. Null when the answer gives
 * neither, so there is nothing to try.
 */
export function hostWithAuthChoice(host: HostConfig, choice: AuthChoice, keys: readonly SshKeyEntry[]): HostConfig | null {
  const key = choice.keyId ? (keys.find((k) => k.id === choice.keyId) ?? null) : null;
  const secret = choice.secret ?? '';
  if (!key && secret === '') return null;
  const username = choice.username.trim() || host.username;
  if (key) {
    return host.copyWith({
      username,
      privateKey: key.privateKeyPem,
      passphrase: key.passphrase,
      clearPassword: true,
      tags: [...host.tags.filter((t) => !t.trim().startsWith(KEY_TAG_PREFIX)), `${KEY_TAG_PREFIX} ${key.label}`],
    });
  }
  return host.copyWith({ username, password: secret });
}

/** Quick-connect hosts live only in their tab; every other host is saved with new credentials. */
export function isSavedHost(host: HostConfig): boolean {
  return host.id !== '' && !host.id.startsWith('quick_');
}

/** What the credentials dialog shows after a refused login: the host, its user and the saved keys (never their private parts). */
export function authChoicePromptData(host: HostConfig, keys: readonly SshKeyEntry[], mode: 'key' | 'secret'): AuthChoicePromptData {
  return {
    host: host.hostname,
    username: host.username,
    keys: keys.map((k) => ({ id: k.id, label: k.label, keyType: k.keyType })),
    mode,
    selectedKeyId: keys[0]?.id ?? null,
  };
}
