import type { HostConfig } from '../../../common/models/host-config';

/** Password, private key text and passphrase resolved for a host; an empty text is null. */
export interface HostCredentials {
  privateKeyPem: string | null;
  passphrase: string | null;
  password: string | null;
}

/** The fields of a saved key the connection path reads. */
export interface SavedKeyLike {
  id: string;
  label: string;
  privateKeyPem: string;
  passphrase: string | null;
}

const orNull = (text: string | null | undefined): string | null => (text ? text : null);

/**
 * The host's own key, else the first saved key a "key:" tag names (by id, or by label
 * ignoring case) whose key text is not empty; the password is the host's.
 */
export function resolveHostCredentials(
  host: Pick<HostConfig, 'privateKey' | 'passphrase' | 'password' | 'tags'>,
  savedKeys: readonly SavedKeyLike[],
): HostCredentials {
  let key = host.privateKey?.trim() ?? '';
  let passphrase = host.passphrase;
  if (key === '') {
    for (const tag of host.tags) {
      const trimmed = tag.trim();
      if (!trimmed.startsWith('key:')) continue;
      const reference = trimmed.slice(4).trim();
      const found = savedKeys.find((k) => k.id === reference || k.label.toLowerCase() === reference.toLowerCase());
      if (found && found.privateKeyPem.trim() !== '') {
        key = found.privateKeyPem.trim();
        passphrase = found.passphrase;
        break;
      }
    }
  }
  return { privateKeyPem: orNull(key), passphrase: orNull(passphrase), password: orNull(host.password) };
}
