import { HostConfig } from '../../../common/models/host-config';
import { KEY_TAG_PREFIX, PKCS11_HANDLE_PREFIX, type SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { DateTime } from '../../../common/utils/time';

type KeyIdentity = Pick<SshKeyEntry, 'id' | 'label' | 'privateKeyPem'>;

/** Whether a saved host uses the key: its own private key is the key's, or a tag names the key. */
export function hostUsesKey(host: Pick<HostConfig, 'privateKey' | 'tags'>, key: KeyIdentity): boolean {
  const pem = key.privateKeyPem.trim();
  if (pem !== '' && (host.privateKey ?? '').trim() === pem) return true;
  const byLabel = `${KEY_TAG_PREFIX} ${key.label}`;
  const byId = KEY_TAG_PREFIX + key.id;
  return host.tags.some((tag) => {
    const t = tag.trim();
    return t === byLabel || t === byId;
  });
}

/** The hosts, in the order given, that use the key; each once. */
export function boundHosts<H extends Pick<HostConfig, 'privateKey' | 'tags'>>(key: KeyIdentity, hosts: readonly H[]): H[] {
  return hosts.filter((host) => hostUsesKey(host, key));
}

/**
 * The host as it is saved once the key is installed on it, so later logins use the key: a key an
 * agent or token holds is named by its tag (the host's other key tags go; its handle is no key
 * file to copy), any other key is copied in with its passphrase (none clears an old one). A
 * token key also names its module, which makes the host log in through the token (`ssh -I`);
 * any other key takes an old module away, or the login would still go to the token.
 */
export function hostBoundToKey(
  host: HostConfig,
  key: Pick<SshKeyEntry, 'id' | 'privateKeyPem' | 'passphrase'> & { pkcs11Provider?: string | null },
  now: number,
): HostConfig {
  const updatedAt = DateTime.fromMillis(now);
  let bound: HostConfig;
  if (key.privateKeyPem.startsWith('HARDWARE-')) {
    const tags = [...host.tags.filter((t) => !t.trim().startsWith(KEY_TAG_PREFIX)), KEY_TAG_PREFIX + key.id];
    bound = host.copyWith({ tags, privateKey: '', updatedAt });
  } else {
    bound = host.copyWith({ privateKey: key.privateKeyPem, passphrase: key.passphrase || '', updatedAt });
  }
  const module = key.privateKeyPem.startsWith(PKCS11_HANDLE_PREFIX) ? key.pkcs11Provider?.trim() || key.privateKeyPem.slice(PKCS11_HANDLE_PREFIX.length) : null;
  return module === bound.pkcs11Provider ? bound : new HostConfig({ ...bound, pkcs11Provider: module });
}
