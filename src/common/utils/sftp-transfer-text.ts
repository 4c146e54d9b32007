/**
 * How one transfer of the SFTP browser reads in its row: size and speed texts, its colours,
 * and which buttons it offers. Shared by the UI and the tests.
 */
import type { SftpTransferSnapshot, SftpTransferStatus } from '../api/topics';
import { formatTransferSpeed } from './file-format';

const MIB = 1024 * 1024;

type JobTexts = Pick<SftpTransferSnapshot, 'status' | 'progress' | 'totalBytes' | 'transferredBytes' | 'speed' | 'paused' | 'canPause' | 'verified'>;

/** "a / b MB (p%)", empty while the total is unknown. */
export function transferSizeText(job: Pick<JobTexts, 'totalBytes' | 'transferredBytes' | 'progress'>): string {
  if (job.totalBytes < 1) return '';
  const percent = Math.min(100, Math.max(0, job.progress * 100)).toFixed(0);
  return `${(job.transferredBytes / MIB).toFixed(1)} / ${(job.totalBytes / MIB).toFixed(1)} MB (${percent}%)`;
}

export const transferSpeedText = formatTransferSpeed;

/** Still moving bytes, or able to: pause, resume and cancel apply. */
export function isActiveTransfer(status: SftpTransferStatus): boolean {
  return status === 'sending' || status === 'downloading' || status === 'paused';
}

export function isFinishedTransfer(status: SftpTransferStatus): boolean {
  return status === 'done' || status === 'cancelled' || status === 'failed';
}

/** Work that closing the browser would cut short. A paused transfer counts: closing cancels it too. */
export function isUnfinishedTransfer(status: SftpTransferStatus): boolean {
  return status === 'queued' || isActiveTransfer(status);
}

export function hasActiveTransfers(jobs: readonly Pick<SftpTransferSnapshot, 'status'>[]): boolean {
  return jobs.some((j) => isUnfinishedTransfer(j.status));
}

export type TransferTone = 'amber' | 'green' | 'orange' | 'accentOrange' | 'red' | 'cyan';

export interface TransferRowLook {
  icon: 'done' | 'cancelled' | 'failed' | 'paused' | 'sync';
  tone: TransferTone;
  /** The speed, or the status in upper case while no speed was measured. */
  rightText: string;
  /** The size text, or "Completed" / the raw status while the total is unknown. */
  subText: string;
  /** The bar's fraction; null draws a moving bar. */
  barValue: number | null;
  barTone: 'green' | 'red' | 'cyan';
  showPause: boolean;
  showResume: boolean;
  showCancel: boolean;
  showDismiss: boolean;
  verified: boolean;
}

export function transferRowLook(job: JobTexts): TransferRowLook {
  const { status } = job;
  let tone: TransferTone = 'amber';
  if (status === 'done') tone = 'green';
  if (job.paused) tone = 'orange';
  if (status === 'cancelled') tone = 'accentOrange';
  if (status === 'failed') tone = 'red';
  const icon =
    status === 'done' ? 'done' : status === 'cancelled' ? 'cancelled' : status === 'failed' ? 'failed' : job.paused ? 'paused' : 'sync';
  // The last speed of a job that stopped would read as if it still ran, and hide its status.
  const moving = status === 'sending' || status === 'downloading';
  const speed = moving ? transferSpeedText(job.speed) : '';
  const size = transferSizeText(job);
  const active = isActiveTransfer(status);
  return {
    icon,
    tone,
    rightText: speed !== '' ? speed : status.toUpperCase(),
    subText: size !== '' ? size : status === 'done' ? 'Completed' : status,
    // Only work still to come moves the bar; a stopped job holds it where it stopped.
    barValue: status === 'done' ? 1 : job.progress > 0 ? job.progress : isFinishedTransfer(status) ? 0 : null,
    barTone: status === 'done' ? 'green' : status === 'failed' || status === 'cancelled' ? 'red' : 'cyan',
    // A transfer that cannot hold still offers no Pause: it would say "paused" while bytes flow.
    showPause: active && job.canPause && status !== 'paused',
    showResume: status === 'paused',
    showCancel: active,
    showDismiss: isFinishedTransfer(status),
    verified: job.verified,
  };
}
