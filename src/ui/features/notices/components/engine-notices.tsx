import { useT } from '../../../core/engine-hooks';
import { onDemand, useOnDemand } from '../../../core/on-demand';
import { useNotices, useNoticesCommands } from '../hooks/use-notices';

const noticeList = onDemand(() => import('./engine-notice-list').then((m) => m.EngineNoticeList));

/**
 * What the engine needs the user to hear about (a damaged settings file kept aside, a key that
 * cannot be opened), shown until the user dismisses each one.
 */
export function EngineNotices() {
  const t = useT();
  const { data: notices } = useNotices();
  const { dismiss } = useNoticesCommands();
  const List = useOnDemand(noticeList, !!notices?.length);
  if (!notices?.length || !List) return null;
  return <List notices={notices} onDismiss={(id) => dismiss.mutate(id)} dismissLabel={t('Dismiss', 'ปิด')} />;
}
