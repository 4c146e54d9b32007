import { randomUUID } from 'node:crypto';
import { hostListRow, type HostListPage, type HostListRow, type HostListSince } from '../../../common/api/hosts';
import type { HostConfig } from '../../../common/models/host-config';
import type { HostStore } from '../storage/host-persistence';

/**
 * Pages of the host list, whole or since a page the caller holds. Hosts never change in place
 * (an edit puts a new object in the list), so each host object is stamped with the revision at
 * which a listing first saw it in the list, and a page since revision r carries the rows of the
 * objects stamped after r. An object that leaves the list and comes back (an undone change) is
 * stamped again. Rows are built once per object.
 */
export class HostListPages {
  private readonly epoch = randomUUID();
  private revision = 0;
  private readonly stamps = new WeakMap<HostConfig, number>();
  private readonly rows = new WeakMap<HostConfig, HostListRow>();
  /** The objects in the list at the last listing. */
  private seen = new Set<HostConfig>();

  constructor(private readonly hosts: Pick<HostStore, 'listing'>) {}

  async page(workspaceId?: string | null, since?: HostListSince | null): Promise<HostListPage> {
    const listing = await this.hosts.listing(workspaceId);
    this.observe(listing.all);
    const { epoch, revision } = this;
    const head = { epoch, revision, workspaceId: listing.workspaceId };
    const follows = since && since.epoch === epoch && since.workspaceId === listing.workspaceId && since.revision <= revision;
    if (!follows) return { ...head, full: true, rows: listing.hosts.map((h) => this.rowOf(h)) };
    const after = since.revision;
    return {
      ...head,
      full: false,
      rows: listing.hosts.filter((h) => this.stamps.get(h)! > after).map((h) => this.rowOf(h)),
      ids: listing.hosts.map((h) => h.id),
    };
  }

  private observe(all: readonly HostConfig[]): void {
    let stamped = false;
    for (const host of all) {
      if (this.seen.has(host)) continue;
      if (!stamped) this.revision++;
      stamped = true;
      this.stamps.set(host, this.revision);
    }
    if (stamped || all.length !== this.seen.size) this.seen = new Set(all);
  }

  private rowOf(host: HostConfig): HostListRow {
    let row = this.rows.get(host);
    if (!row) this.rows.set(host, (row = hostListRow(host)));
    return row;
  }
}
