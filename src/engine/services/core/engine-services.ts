import type { PlatformInfo } from '../../../common/utils/platform-info';
import type { AppPaths } from '../../platform/paths';
import type { HttpClient } from '../../platform/http-client';
import type { EventBus } from './event-bus';
import type { HostStorageService } from '../storage/storage-service';
import type { NoticeService } from './notice-service';
import type { HostMigrationService } from '../hosts/host-migration-service';
import type { PromptService } from './prompt-service';
import type { SftpRegistry } from '../sftp/sftp-registry';
import type { SftpTransferJobs } from '../sftp/sftp-transfer-jobs';
import type { CancellableOperations } from '../sftp/sftp-browser-operations';
import type { BrowserDownloads } from '../files/browser-downloads';
import type { SshConnections } from '../ssh/ssh-connections';
import type { AppLockState } from '../lock/app-lock-state';
import type { BiometricService } from '../lock/biometric-service';
import type { ShellState } from '../terminal/shell-state';
import type { ShellSources } from '../terminal/shell-sources';
import type { StorageSources } from '../files/storage-sources';
import type { TransferEngine } from '../files/transfer-engine';
import type { ActiveSessionManager } from '../terminal/active-session-manager';
import type { TerminalChannels } from '../terminal/terminal-channels';
import type { HostConnectionTester } from '../ssh/host-connection-test';
import type { KeyManagementService } from '../keys/key-management-service';
import type { PublicKeyInstaller } from '../keys/key-deploy';
import type { KeyVaultService } from '../keys/key-vault-service';
import type { TeamPushScheduler } from '../vault/team-push-scheduler';
import type { HostPingService } from '../hosts/host-ping-service';
import type { AiService } from '../ai/ai-service';
import type { ThaiSmartCardPkcs11Service } from '../keys/thai-smart-card-pkcs11-service';
import type { HardwareKeyImporter } from '../keys/hardware-key-importer';
import type { UserCertificateService } from '../keys/user-certificate-service';
import type { SovereignComplianceService } from '../keys/sovereign-compliance-service';
import type { EncryptedBackupFile } from '../vault/encrypted-backup-file';
import type { PreparedDownloads } from '../files/prepared-downloads';
import type { SyncMeshService } from '../sync/sync-mesh-service';

/**
 * Everything the router can reach. Each service is created once at start-up and handed
 * here; areas add their service as a field.
 */
export interface EngineServices {
  paths: AppPaths;
  storage: HostStorageService;
  events: EventBus;
  http: HttpClient;
  /** The one SFTP service of each SSH connection. */
  sftp: SftpRegistry;
  /** The SFTP browsers' transfers: engine-side files and bytes streamed from the browser. */
  sftpTransfers: SftpTransferJobs;
  /** The SFTP browsers' long server-side commands (archives, folder sizes), which a screen can stop. */
  sftpOperations: CancellableOperations;
  /** Folders packed on the server for a download to the browser's device. */
  browserDownloads: BrowserDownloads;
  /** Questions of connections that wait for the user (host keys, keyboard-interactive). */
  prompts: PromptService;
  /** Open SSH connections of saved hosts. */
  connections: SshConnections;
  /** What the user must be told (data kept aside, secrets that cannot be opened). */
  notices: NoticeService;
  /** Host import from other clients and the managed OpenSSH export. */
  migration: HostMigrationService;
  /** Process-wide flags of the app shell: theme, pending deep link, background. */
  shell: ShellState;
  /** Whether the router answers anything but the lock calls. */
  lock: AppLockState;
  /** The device's biometric prompt (none on this desktop engine). */
  biometrics: BiometricService;
  /** Counts and states of other areas that the navigation shows. */
  shellSources: ShellSources;
  /** File sources opened for the dual-pane manager and the transfer queue. */
  sources: StorageSources;
  /** The process-wide copy queue between file sources. */
  transferQueue: TransferEngine;
  /** The open tabs and their terminal sessions. */
  tabs: ActiveSessionManager;
  /** Binary channels that carry terminal sessions' bytes to views. */
  terminalChannels: TerminalChannels;
  /** New keys for the key vault. */
  keyManagement: KeyManagementService;
  /** The key vault screen's list, rename, delete and exports. */
  keyVault: KeyVaultService;
  /** Public keys installed on servers. */
  keyInstaller: PublicKeyInstaller;
  /** The host editor's connection tests. */
  connectionTests: HostConnectionTester;
  /** Pushes of team workspaces to their relays after local changes. */
  teamPush: TeamPushScheduler;
  /** Reachability of saved hosts. */
  hostPings: HostPingService;
  /** The AI assistant's providers, keys and requests. */
  ai: AiService;
  /** Card readers and the PKCS#11 modules installed on this device. */
  smartCards: ThaiSmartCardPkcs11Service;
  /** Keys of PKCS#11 tokens and FIDO2 security keys brought into the vault. */
  hardwareKeys: HardwareKeyImporter;
  /** OpenSSH user certificates of saved keys, and the certificate authority that signs them. */
  userCertificates: UserCertificateService;
  /** The compliance switches, the connection log's chain check and the post-quantum self-test. */
  compliance: SovereignComplianceService;
  /** The passcode-protected backup file of the whole vault. */
  backupFile: EncryptedBackupFile;
  /** Files made for one download by the browser. */
  preparedDownloads: PreparedDownloads;
  /** Direct vault transfer to and from another device on the network. */
  syncMesh: SyncMeshService;
  /** This machine with the shells installed on it, read afresh each time. */
  localShellPlatform(): Promise<PlatformInfo>;
}
