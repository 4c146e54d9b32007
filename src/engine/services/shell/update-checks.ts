import type { UpdateCheckResult } from '../../../common/app/update-info';
import { DateTime } from '../../../common/utils/time';
import type { UpdateService } from './update-service';

const DAY_HOURS = 24;

export interface UpdateChecksDeps {
  updates: Pick<UpdateService, 'checkForUpdate'>;
  settings: {
    readonly updateChannel: string;
    readonly lastUpdateCheck: DateTime | null;
    setLastUpdateCheck(at: DateTime): Promise<void>;
  };
  /** True while the lock screen covers the running app. */
  relocked: () => boolean;
  now?: () => number;
}

/** The daily check at start and the manual one; the daily bookkeeping lives here. */
export class UpdateChecks {
  private readonly now: () => number;

  constructor(private readonly deps: UpdateChecksDeps) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * At most one check a day: the time is stored before the check, so a failed check still counts.
   * Null when no check was due, or the app was locked before or after it.
   */
  async daily(): Promise<UpdateCheckResult | null> {
    try {
      if (this.deps.relocked()) return null;
      const last = this.deps.settings.lastUpdateCheck;
      // Truncated toward zero, so a stored time in the future also counts as recent.
      if (last && Math.trunc((this.now() - last.millis) / 3_600_000) < DAY_HOURS) return null;
      await this.deps.settings.setLastUpdateCheck(DateTime.fromMillis(this.now()));
      const result = await this.deps.updates.checkForUpdate(this.deps.settings.updateChannel);
      return this.deps.relocked() ? null : result;
    } catch {
      return null;
    }
  }

  manual(): Promise<UpdateCheckResult> {
    return this.deps.updates.checkForUpdate(this.deps.settings.updateChannel);
  }
}
