import type { HostListPage, HostListSince } from '../../../../common/api/hosts';
import { toHostView, type HostView } from './host-view';

/** The host list as the screen holds it: the hosts in order and the page they are as of. */
export interface HostListData {
  since: HostListSince;
  hosts: readonly HostView[];
}

/**
 * The list after a page: a full page replaces it, a page since it keeps the views of the hosts
 * it did not send, so their tiles are not drawn again; nothing changed gives the list itself.
 * Null when the page names a host the list does not hold (it must then be read in full).
 */
export function applyHostPage(held: HostListData | undefined, page: HostListPage): HostListData | null {
  const since = { epoch: page.epoch, revision: page.revision, workspaceId: page.workspaceId };
  const viewOf = (row: HostListPage['rows'][number]) => toHostView(row, page.workspaceId);
  if (page.full) return { since, hosts: page.rows.map(viewOf) };
  if (!held) return null;
  const ids = page.ids ?? [];
  const changed = new Map(page.rows.map((row) => [row.id, viewOf(row)]));
  const previous = new Map(held.hosts.map((h) => [h.id, h]));
  let same = changed.size === 0 && ids.length === held.hosts.length;
  const hosts: HostView[] = [];
  for (let i = 0; i < ids.length; i++) {
    const view = changed.get(ids[i]!) ?? previous.get(ids[i]!);
    if (!view) return null;
    if (view !== held.hosts[i]) same = false;
    hosts.push(view);
  }
  return same ? { since, hosts: held.hosts } : { since, hosts };
}
