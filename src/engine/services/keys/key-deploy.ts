import { InvalidInputError, NotFoundError } from '../../../common/api/errors';
import { HostConfig } from '../../../common/models/host-config';
import { makeTextPicker } from '../../../common/utils/text-picker';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { askFirstSeenHostKey } from '../ssh/asked-host-key-check';
import { isAgentHandleKey } from './key-management-service';
import type { PromptService } from '../core/prompt-service';
import { runRemoteCommand } from '../sftp/sftp-remote-commands';
import { SshClientService, type SshClientServiceOptions, type SshClientStorage } from '../ssh/ssh-service';
import type { SavedKeyStore } from '../storage/saved-keys';

/**
 * The one command that installs a public key line: the key is appended on a line of its own
 * only when no identical line exists. `printf '\n%s\n'` is written with a backslash and n.
 */
export function authorizedKeysInstallCommand(publicKeyLine: string): string {
  const k = publicKeyLine.trim().replaceAll("'", "'\\''");
  return (
    'mkdir -p ~/.ssh && chmod 700 ~/.ssh && touch ~/.ssh/authorized_keys && chmod 600 ~/.ssh/authorized_keys && ' +
    `(grep -qxF '${k}' ~/.ssh/authorized_keys || printf '\\n%s\\n' '${k}' >> ~/.ssh/authorized_keys)`
  );
}

export interface KeyDeployRequest {
  keyId: string;
  /** As the dialog got it; trimmed here. */
  hostname: string;
  port: number;
  /** "root" when empty. */
  username: string;
  /** The server secret, used for this one login and never stored. */
  password: string;
}

/** What the install reads of the stores besides what its connection reads. */
export interface KeyDeployStorage {
  /** What the login reads and writes; its texts follow the app language. */
  connection: SshClientStorage & SettingsReader;
  keys: Pick<SavedKeyStore, 'list'>;
}

export interface PublicKeyInstallerOptions {
  /** Seconds the connection may take to open; 10 by default. */
  timeoutSeconds?: number;
  /** Milliseconds the install command may run. */
  commandLimitMs?: number;
  serviceOptions?: SshClientServiceOptions;
}

/** Installs a saved key's public half in a server's authorized keys over one SSH login. */
export class PublicKeyInstaller {
  constructor(
    private readonly storage: KeyDeployStorage,
    private readonly prompts: PromptService,
    private readonly options: PublicKeyInstallerOptions = {},
  ) {}

  async deploy(request: KeyDeployRequest): Promise<void> {
    const t = makeTextPicker(this.storage.connection);
    const key = (await this.storage.keys.list()).find((k) => k.id === request.keyId);
    if (!key) throw new NotFoundError(t('The key is no longer in the vault', 'ไม่พบคีย์นี้ในคลังแล้ว'));
    // An agent's placeholder has no public key a server could check a signature with.
    if (isAgentHandleKey(key)) {
      throw new InvalidInputError(t('A key held by the OS agent is not installed from here', 'คีย์ที่ OS agent ถืออยู่ไม่สามารถติดตั้งจากที่นี่ได้'));
    }
    const line = key.publicKeyOpenSSH.trim();
    // The line goes into a command; one line of printable text is all a public key is.
    if (line === '' || /[\u0000-\u001f\u007f]/.test(line)) {
      throw new InvalidInputError(t('The key has no usable public key line', 'คีย์นี้ไม่มีบรรทัดกุญแจสาธารณะที่ใช้ได้'));
    }

    const timeoutSeconds = this.options.timeoutSeconds ?? 10;
    const host = new HostConfig({
      id: `deploy_${Date.now()}`,
      label: request.hostname,
      hostname: request.hostname.trim(),
      port: request.port,
      username: request.username.trim() || 'root',
      password: request.password,
      timeoutSeconds,
    });
    const service = new SshClientService(this.storage.connection, this.options.serviceOptions);
    try {
      const ask = this.prompts.forConnection(`${host.username}@${host.hostname}`);
      const client = await service.connect(host, askFirstSeenHostKey(ask.onHostKey, false, t), { timeoutSeconds });
      const limit = this.options.commandLimitMs ?? 30_000;
      const result = await runRemoteCommand(client, authorizedKeysInstallCommand(line), {
        openMs: limit,
        finishMs: limit,
        openMessage: t('The server opened no command channel', 'เซิร์ฟเวอร์ไม่เปิดช่องสำหรับคำสั่ง'),
        finishMessage: t('Installing the key took too long', 'การติดตั้งคีย์ใช้เวลานานเกินไป'),
      });
      // A server that could not write the file (read-only home, another shell) says so here.
      if (result.signal !== null || (result.code !== null && result.code !== 0)) {
        const detail = result.stderr.trim() || (result.signal ? `signal ${result.signal}` : `exit status ${result.code}`);
        throw new Error(t('The server did not install the key: ', 'เซิร์ฟเวอร์ไม่ได้ติดตั้งคีย์: ') + detail);
      }
    } finally {
      service.disconnect();
    }
  }
}
