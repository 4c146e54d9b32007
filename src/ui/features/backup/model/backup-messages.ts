import type { BackupRestoreOutcome } from '../../../../common/api/backup';
import type { TextPicker } from '../../../../common/utils/text-picker';

type Merged = Extract<BackupRestoreOutcome, { status: 'merged' }>;

/** The green line after a restore; each kind of file has its own, some in English only. */
export function restoredText(outcome: Merged, t: TextPicker): string {
  const { hosts, keys, snippets, securitySynced } = outcome.counts;
  const counts = `${hosts} hosts, ${keys} keys, ${snippets} snippets`;
  switch (outcome.kind) {
    case 'plain':
      return `Imported: ${counts}${securitySynced === 1 ? ' (PIN Synced)' : ''}`;
    case 'encrypted':
      return `Successfully merged: ${counts}${securitySynced === 1 ? ' (PIN App Lock synced)' : ''}!`;
    case 'legacy':
      return t(`Restored ${counts}!`, `กู้คืนสำเร็จ: ${hosts} โฮสต์, ${keys} คีย์, ${snippets} สนิปเป็ต`);
  }
}
