import type { HostView } from './host-view';

/** The filters of the host list, as the screen holds them. */
export interface HostFilters {
  /** "pinned", or an environment matched exactly; null for none. */
  panelFilter: string | null;
  focusedGroup: string | null;
  tagFilter: string | null;
  /** The search field's text as typed. */
  searchQuery: string;
}

export const NO_FILTERS: HostFilters = { panelFilter: null, focusedGroup: null, tagFilter: null, searchQuery: '' };

/** The host's group with surrounding blanks removed; "" for ungrouped. */
export function groupKey(host: Pick<HostView, 'group'>): string {
  return host.group?.trim() ?? '';
}

/** A search is on while the query has more than blanks. */
export function isSearchActive(searchQuery: string): boolean {
  return searchQuery.trim() !== '';
}

/** The host carries the tag the tag filter names (trimmed, any case). */
export function hasFilterTag(host: Pick<HostView, 'lower'>, tagFilter: string): boolean {
  const tag = tagFilter.toLowerCase();
  return host.lower.tags.some((t) => t.trim() === tag);
}

/**
 * Panel filter, focused group (that group alone, no sub-groups), tag (case-insensitive), then
 * the search: the needle is the query lower-cased but not trimmed, found in the label, host
 * name, user name, group or a tag.
 */
export function matchesFilters(host: HostView, f: HostFilters): boolean {
  if (f.panelFilter !== null) {
    if (f.panelFilter === 'pinned' ? !host.pinned : host.environment !== f.panelFilter) return false;
  }
  if (f.focusedGroup !== null && (host.group === null || host.group.trim() !== f.focusedGroup)) return false;
  if (f.tagFilter !== null && !hasFilterTag(host, f.tagFilter)) return false;
  if (!isSearchActive(f.searchQuery)) return true;
  const needle = f.searchQuery.toLowerCase();
  const lower = host.lower;
  if (lower.label.includes(needle) || lower.hostname.includes(needle) || lower.username.includes(needle)) return true;
  if (lower.group !== null && lower.group.includes(needle)) return true;
  return lower.tags.some((t) => t.includes(needle));
}

/** The hosts that pass the filters: pinned ones first, each part in stored order. */
export function shownHosts(hosts: readonly HostView[], f: HostFilters): HostView[] {
  const pinned: HostView[] = [];
  const others: HostView[] = [];
  for (const host of hosts) {
    if (!matchesFilters(host, f)) continue;
    (host.pinned ? pinned : others).push(host);
  }
  return pinned.concat(others);
}

/** Saved group names (as stored) and the hosts' groups, in the order the sort gives. */
export function collectGroupNames(saved: readonly string[], hosts: readonly HostView[], sort: (names: Iterable<string>) => string[]): string[] {
  const names = new Set(saved);
  for (const host of hosts) {
    const key = groupKey(host);
    if (key !== '') names.add(key);
  }
  return sort(names);
}

/** Every tag of the hosts, trimmed, without blanks or repeats, in code-unit order. */
export function collectTagNames(hosts: readonly HostView[]): string[] {
  const names = new Set<string>();
  for (const host of hosts) {
    for (const tag of host.tags) {
      const trimmed = tag.trim();
      if (trimmed !== '') names.add(trimmed);
    }
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Hosts with a tag equal to this one, ignoring case. */
export function tagCount(hosts: readonly HostView[], tag: string): number {
  const lower = tag.toLowerCase();
  return hosts.filter((h) => h.tags.some((t) => t.toLowerCase() === lower)).length;
}
