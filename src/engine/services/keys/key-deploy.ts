import type { Client } from 'ssh2';
import { InvalidInputError, NotFoundError } from '../../../common/api/errors';
import { keyDeployPromptSource, type DeployTargetView, type KeyDeployInput, type KeyDeployResult } from '../../../common/api/key-vault';
import { HostConfig } from '../../../common/models/host-config';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import {
  buildEntries,
  LIVE_MESH_HOST_PREFIX,
  TAILSCALE_MESH_LABEL,
  type HostCatalogueSnapshot,
} from '../../../common/models/unified-host-catalog';
import { authorizedKeysInstallCommand } from '../../../common/utils/authorized-keys';
import { makeTextPicker, type TextPicker } from '../../../common/utils/text-picker';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { askFirstSeenHostKey } from '../ssh/asked-host-key-check';
import { ConnectAttempt, type ConnectAsker } from '../ssh/connect-attempt';
import { SshHostKeyRejectedError } from '../ssh/ssh-errors';
import { isAgentHandleKey } from './key-management-service';
import type { PromptService } from '../core/prompt-service';
import { runRemoteCommand } from '../sftp/sftp-remote-commands';
import type { HostKeyCallback } from '../ssh/ssh-host-key-verifier';
import { HostKeyVerificationResult } from '../ssh/ssh-host-keys';
import { SshClientService, type SshClientServiceOptions, type SshClientStorage } from '../ssh/ssh-service';
import type { SavedKeyStore } from '../storage/saved-keys';
import { hostBoundToKey } from './key-bindings';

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

/** The saved hosts a key is installed on and bound to. */
export interface KeyDeployHosts {
  catalogue(): Promise<HostCatalogueSnapshot>;
  /** Brings the live mesh nodes up to date when the mesh runs. */
  refreshMesh(): Promise<void>;
  saveHost(host: HostConfig): Promise<void>;
  addGroup(name: string, workspaceId: string): Promise<void>;
}

/** One open login to a server; the install command runs on it. */
export interface DeployConnection {
  client: Client;
  close(): void;
}

/** Opens a deploy's login, asking as `asker` says; the engine's connect attempt by default. */
export type DeployConnector = (host: HostConfig, asker: ConnectAsker, timeoutSeconds: number) => Promise<DeployConnection>;

export interface PublicKeyInstallerDeps {
  storage: KeyDeployStorage;
  prompts: PromptService;
  hosts?: KeyDeployHosts;
  connect?: DeployConnector;
  now?: () => number;
  /** Seconds the connection to a typed address may take to open; 10 by default. */
  timeoutSeconds?: number;
  /** Milliseconds the install command may run. */
  commandLimitMs?: number;
  serviceOptions?: SshClientServiceOptions;
}

/**
 * The host-key check of a deploy to a saved host: a key first seen is asked about, and so is a
 * changed one (with the changed-key warning), since trusting it replaces the known key; a key
 * that differs from the host's pinned fingerprint is refused without asking.
 */
export function deployHostKeyCheck(ask: HostKeyCallback, host: Pick<HostConfig, 'expectedFingerprint'>, t: TextPicker): HostKeyCallback {
  const pinned = (host.expectedFingerprint ?? '').trim() !== '';
  const refusePinned = askFirstSeenHostKey(ask, true, t);
  return async (challenge, signal) => {
    if (challenge.result === HostKeyVerificationResult.trusted) return true;
    if (pinned && challenge.result === HostKeyVerificationResult.changedKeyWarning) return refusePinned(challenge, signal);
    if (await ask(challenge, signal)) return true;
    const where = `${challenge.host}:${challenge.port}`;
    throw new SshHostKeyRejectedError(t(`The host key of ${where} was not accepted`, `ไม่ได้ยอมรับคีย์โฮสต์ของ ${where}`));
  };
}

/** Installs a saved key's public half in a server's authorized keys over one SSH login. */
export class PublicKeyInstaller {
  private readonly now: () => number;

  constructor(private readonly deps: PublicKeyInstallerDeps) {
    this.now = deps.now ?? Date.now;
  }

  private get t(): TextPicker {
    return makeTextPicker(this.deps.storage.connection);
  }

  private readonly defaultConnect: DeployConnector = async (host, asker, timeoutSeconds) => {
    const service = new SshClientService(this.deps.storage.connection, this.deps.serviceOptions);
    try {
      const client = await new ConnectAttempt({ service, asker }).connect(host, { hold: true, timeoutSeconds });
      return { client, close: () => service.disconnect() };
    } catch (error) {
      service.disconnect();
      throw error;
    }
  };

  private async installableKey(keyId: string): Promise<{ key: SshKeyEntry; line: string }> {
    const t = this.t;
    const key = (await this.deps.storage.keys.list()).find((k) => k.id === keyId);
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
    return { key, line };
  }

  /** Logs in, runs the install command, and fails unless it ended with exit status 0. */
  private async install(host: HostConfig, source: string, hostKeys: ConnectAsker['hostKeys'], timeoutSeconds: number, line: string): Promise<void> {
    const t = this.t;
    // The server's own questions are not put to the user: the secret answers a lone password prompt.
    const asker: ConnectAsker = { prompts: this.deps.prompts, source, hostKeys, serverQuestions: false, texts: t };
    const connection = await (this.deps.connect ?? this.defaultConnect)(host, asker, timeoutSeconds);
    try {
      const limit = this.deps.commandLimitMs ?? 30_000;
      const result = await runRemoteCommand(connection.client, authorizedKeysInstallCommand(line), {
        openMs: limit,
        finishMs: limit,
        openMessage: t('The server opened no command channel', 'เซิร์ฟเวอร์ไม่เปิดช่องสำหรับคำสั่ง'),
        finishMessage: t('Installing the key took too long', 'การติดตั้งคีย์ใช้เวลานานเกินไป'),
      });
      // A server that could not write the file (read-only home, no POSIX shell) says so here.
      if (result.signal !== null || result.code !== 0) {
        const status = result.signal !== null ? `signal ${result.signal}` : result.code === null ? t('no exit status', 'ไม่มีสถานะการจบ') : `exit status ${result.code}`;
        const stderr = result.stderr.trim();
        throw new Error(t('The server did not install the key (', 'เซิร์ฟเวอร์ไม่ได้ติดตั้งคีย์ (') + status + ')' + (stderr ? `: ${stderr}` : ''));
      }
    } finally {
      connection.close();
    }
  }

  /** The host editor's install: a typed address and the server secret, nothing saved. */
  async deploy(request: KeyDeployRequest): Promise<void> {
    const { line } = await this.installableKey(request.keyId);
    const timeoutSeconds = this.deps.timeoutSeconds ?? 10;
    const host = new HostConfig({
      id: `deploy_${this.now()}`,
      label: request.hostname,
      hostname: request.hostname.trim(),
      port: request.port,
      username: request.username.trim() || 'root',
      password: request.password,
      timeoutSeconds,
    });
    await this.install(host, `${host.username}@${host.hostname}`, 'firstSeenOnly', timeoutSeconds, line);
  }

  private hosts(): KeyDeployHosts {
    if (!this.deps.hosts) throw new Error('Deploying to saved hosts needs the host store');
    return this.deps.hosts;
  }

  private async targets(): Promise<{ snapshot: HostCatalogueSnapshot; hosts: HostConfig[]; sources: string[] }> {
    const snapshot = await this.hosts().catalogue();
    const entries = buildEntries(snapshot, { includeOtherWorkspaces: true, includeTailscaleLive: true, sshOnly: true });
    return { snapshot, hosts: entries.map((e) => e.host), sources: entries.map((e) => e.sourceLabel) };
  }

  /** The SSH hosts of every workspace and the live mesh nodes, in catalogue order. */
  async deployTargets(): Promise<DeployTargetView[]> {
    await this.hosts().refreshMesh();
    const { hosts, sources } = await this.targets();
    return hosts.map((h, i) => ({
      id: h.id,
      label: h.label,
      username: h.username,
      hostname: h.hostname,
      port: h.port,
      sourceLabel: sources[i]!,
      live: h.id.startsWith(LIVE_MESH_HOST_PREFIX),
    }));
  }

  /**
   * Installs the key on a target with its saved credentials (or a one-time secret, never stored)
   * and, when asked, binds the key to it so later logins use it. Nothing is bound unless the
   * install succeeded.
   */
  async deployToTarget(input: KeyDeployInput): Promise<KeyDeployResult> {
    const t = this.t;
    const { key, line } = await this.installableKey(input.keyId);
    const { snapshot, hosts } = await this.targets();
    const target = hosts.find((h) => h.id === input.targetId);
    if (!target) throw new NotFoundError(t('That server is no longer in the host list', 'ไม่พบเซิร์ฟเวอร์นั้นในรายการโฮสต์แล้ว'));
    const secret = input.secret.trim();
    const connectHost = secret !== '' ? target.copyWith({ password: secret }) : target;
    const hostKeys = (ask: HostKeyCallback) => deployHostKeyCheck(ask, target, t);
    await this.install(connectHost, keyDeployPromptSource(target.id), hostKeys, this.deps.timeoutSeconds ?? target.timeoutSeconds, line);
    if (!input.bind) return { targetLabel: target.label, bound: false };

    let saved = target;
    if (target.id.startsWith(LIVE_MESH_HOST_PREFIX)) {
      saved = target.copyWith({ id: `ts_${this.now()}` });
      await this.hosts().addGroup(TAILSCALE_MESH_LABEL, snapshot.activeWorkspace.id);
    }
    await this.hosts().saveHost(hostBoundToKey(saved, key, this.now()));
    return { targetLabel: target.label, bound: true };
  }
}
