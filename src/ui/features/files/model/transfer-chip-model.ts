import type { TransferQueueView } from '../../../../common/api/shell';
import { formatTransferSpeed } from '../../../../common/utils/file-format';

/** How long "All transfers completed" stays after the last running transfer ends. */
export const COMPLETED_VIEW_MS = 4000;

/** Summed speed as the queue shows it: empty at 0, MB/s above 1 MiB/s with one decimal, else whole KB/s. */
export const totalSpeedText = formatTransferSpeed;

export interface TransferChipView {
  completed: boolean;
  status: string;
  speed: string;
  /** 0..1; 0 shows an indeterminate bar. */
  fraction: number;
  percent: number;
  targetName: string;
}

/** Follows the running count between notifications: a fall to zero starts the completed view. */
export class TransferChipTracker {
  private lastActiveCount = 0;
  completedAt: number | null = null;

  update(queue: TransferQueueView, now: number): void {
    const active = queue.tasks.filter((t) => t.status === 'transferring').length;
    if (this.lastActiveCount >= 1 && active === 0) this.completedAt = now;
    this.lastActiveCount = active;
  }
}

/** What the chip shows, or null when it shows nothing. */
export function transferChipView(queue: TransferQueueView, completedAt: number | null, now: number, thai: boolean): TransferChipView | null {
  const running = queue.tasks.filter((t) => t.status === 'transferring');
  const active = running.length;
  const queued = queue.tasks.filter((t) => t.status === 'queued').length;
  const completed = active === 0 && queued === 0 && completedAt !== null && Math.floor((now - completedAt) / 1000) < COMPLETED_VIEW_MS / 1000;
  if (active === 0 && queued === 0 && !completed) return null;
  if (completed) {
    return { completed, status: thai ? 'รับ-ส่งไฟล์เสร็จสมบูรณ์แล้ว' : 'All transfers completed', speed: '', fraction: 0, percent: 0, targetName: '' };
  }
  const total = running.reduce((sum, t) => sum + t.totalBytes, 0);
  const done = running.reduce((sum, t) => sum + t.transferredBytes, 0);
  const fraction = total >= 1 ? Math.min(1, Math.max(0, done / total)) : 0;
  const status = thai
    ? `กำลังโอนย้ายไฟล์ (${active} งาน${queued >= 1 ? `, รอคิว ${queued}` : ''})`
    : `Transferring (${active} active${queued >= 1 ? `, ${queued} queued` : ''})`;
  return { completed, status, speed: totalSpeedText(queue.bytesPerSecond), fraction, percent: Math.trunc(fraction * 100), targetName: running[0]?.targetName ?? '' };
}
