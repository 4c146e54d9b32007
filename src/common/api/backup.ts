import type { BundleImportResult } from '../formats/backup-bundle';
import type { BackupFileKind } from '../formats/encrypted-backup-file';

export type { BackupFileKind };

/** A backup file picked in the browser (its text) or in the engine's file dialog (its path). */
export type BackupFileSource = { text: string } | { path: string };

/** Where a written backup went: a file the engine saved, or a download the browser fetches once. */
export type BackupFileSaved = { name: string; path: string } | { name: string; downloadUrl: string };

/** A restore's answer: merged, or which passcode the file needs before anything is merged. */
export type BackupRestoreOutcome =
  | { status: 'needsPasscode'; kind: Exclude<BackupFileKind, 'plain'> }
  | { status: 'merged'; kind: BackupFileKind; counts: BundleImportResult };

/** The peer-to-peer receiver as its dialog shows it. */
export interface SyncMeshReceiverView {
  running: boolean;
  pin: string | null;
  port: number | null;
  /** The addresses the sender can reach it at; empty while stopped. */
  ips: string[];
}

/** The outcome of one transfer, as either side reports it. */
export interface SyncMeshTransferResult {
  success: boolean;
  message: string;
  hostsImported: number;
  keysImported: number;
}

/** A change of the receiver; a finished transfer names the dialog that started the receiver. */
export interface SyncMeshChange {
  result: (SyncMeshTransferResult & { ownerId: string }) | null;
}
