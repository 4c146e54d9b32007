import { APP_VERSION } from '../../../common/app/build-info';
import type { UpdateCheckResult } from '../../../common/api/settings';
import type { TextPicker } from '../../../common/utils/text-picker';

/** Asks the release feed of a channel whether a newer version exists; failures come back as the result's error. */
export interface UpdateSource {
  checkForUpdate(channel: 'stable' | 'beta'): Promise<UpdateCheckResult>;
}

/** The source of a build that has no release feed: every check says so, and nothing is fetched. */
export function unconfiguredUpdateSource(t: TextPicker): UpdateSource {
  return {
    checkForUpdate: async (channel) => ({
      hasUpdate: false,
      currentVersion: APP_VERSION,
      channel,
      info: null,
      error: t('No update source is configured for this build', 'บิลด์นี้ไม่ได้ตั้งค่าแหล่งอัปเดตไว้'),
    }),
  };
}
