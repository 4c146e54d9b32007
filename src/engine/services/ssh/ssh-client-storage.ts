import type { HostConfig } from '../../../common/models/host-config';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { makeTextPicker } from '../../../common/utils/text-picker';
import type { ConnectionHistoryStore } from '../storage/connection-history';
import type { HostStore } from '../storage/host-persistence';
import type { KnownHostStore } from '../storage/known-hosts';
import type { SavedKeyStore } from '../storage/saved-keys';
import type { SettingsStore } from '../storage/settings-catalogue';
import type { ConnectHistory, CredentialsStore } from './connect-attempt';
import { resolveUserCertificate, type ResolvedUserCertificate } from './ssh-cert';
import type { SshClientStorage } from './ssh-service';

/** The stores a connection reads and writes. */
export interface SshClientStores {
  knownHosts: Pick<KnownHostStore, 'find' | 'trust'>;
  keys: Pick<SavedKeyStore, 'list'>;
  hosts: Pick<HostStore, 'all'>;
  settings: SettingsReader &
    Pick<SettingsStore, 'isPqcHybridEnabled' | 'isStrictFipsCrypto' | 'gatewayToken' | 'trustedCaFingerprints' | 'gatewayTokenOrigins' | 'setGatewayTokenOrigins'>;
  /** The clock a bound user certificate's validity is checked against (epoch milliseconds). */
  now: () => number;
}

/** The user certificate bound to the host's key when valid now; null without one; a StateError when it expired. */
export async function userCertificateOf(stores: Pick<SshClientStores, 'keys' | 'settings' | 'now'>, host: HostConfig): Promise<ResolvedUserCertificate<SshKeyEntry> | null> {
  return resolveUserCertificate(host, await stores.keys.list(), stores.now(), makeTextPicker(stores.settings));
}

/** What a connection needs, over the stores; its texts follow the app language. */
export function sshClientStorage(stores: SshClientStores): SshClientStorage & SettingsReader {
  const { knownHosts, keys, hosts, settings } = stores;
  return {
    findKnownHost: (hostname, port) => knownHosts.find(hostname, port),
    trustKnownHost: (entry) => knownHosts.trust(entry),
    sshKeys: () => keys.list(),
    get isPqcHybridEnabled() {
      return settings.isPqcHybridEnabled;
    },
    get isStrictFipsCrypto() {
      return settings.isStrictFipsCrypto;
    },
    gatewayToken: () => settings.gatewayToken(),
    get trustedCaFingerprints() {
      return settings.trustedCaFingerprints;
    },
    get gatewayTokenOrigins() {
      return settings.gatewayTokenOrigins;
    },
    setGatewayTokenOrigins: (origins) => settings.setGatewayTokenOrigins(origins),
    allHosts: () => hosts.all(),
    resolveUserCertificate: (host) => userCertificateOf(stores, host),
    getStringCompat: (key, legacy) => settings.getStringCompat(key, legacy),
    getBoolCompat: (key, legacy) => settings.getBoolCompat(key, legacy),
    getIntCompat: (key, legacy) => settings.getIntCompat(key, legacy),
    getDoubleCompat: (key, legacy) => settings.getDoubleCompat(key, legacy),
    getStringListCompat: (key, legacy) => settings.getStringListCompat(key, legacy),
  };
}

/** The keys a credentials question offers, and where a chosen answer is saved, over the stores. */
export function credentialsStoreOf(stores: { keys: Pick<SavedKeyStore, 'list'>; hosts: Pick<HostStore, 'byId' | 'save'> }): CredentialsStore {
  return {
    sshKeys: () => stores.keys.list(),
    hostById: (id) => stores.hosts.byId(id),
    saveHost: (host) => stores.hosts.save(host),
  };
}

/** An attempt's connection-history record of the given kind, in the store. */
export function connectHistoryOf(history: Pick<ConnectionHistoryStore, 'record'>, kind: string, failures: boolean): ConnectHistory {
  return {
    kind,
    failures,
    record: (entry) => history.record(entry.label, entry.ok, entry.kind, { detail: entry.detail, workspaceId: entry.workspaceId }),
  };
}
