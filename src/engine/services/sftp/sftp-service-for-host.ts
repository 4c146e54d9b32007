import type { HostConfig } from '../../../common/models/host-config';
import type { HostCredentials } from '../storage/host-credentials';
import type { SftpManagerOptions } from './sftp-manager-service';

/**
 * What the SFTP service of a host's connection is told besides the client: the login, for
 * sudo saves and the native transfers. The registry keeps the first service of a client, so
 * every caller that registers one hands these over.
 */
export function sftpOptionsForHost(host: HostConfig, credentials: HostCredentials | null): Omit<SftpManagerOptions, 'client'> {
  return {
    host: host.hostname,
    port: host.port,
    username: host.username,
    secret: credentials ? (credentials.privateKeyPem ?? credentials.password) : null,
    usesPrivateKey: credentials?.privateKeyPem != null,
    passphrase: credentials?.passphrase ?? null,
    expectedFingerprint: host.expectedFingerprint,
  };
}
