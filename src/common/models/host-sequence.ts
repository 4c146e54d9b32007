/** What the host order operations read of a host. */
export interface Sequenced {
  id: string;
}

/**
 * The whole stored list with the shown workspace's hosts in a new order: hosts of other
 * workspaces keep their places, and the places of the shown workspace's hosts take the
 * sequence in turn. The sequence must hold exactly as many hosts as those places.
 */
export function withSequence<T>(all: readonly T[], isShown: (host: T) => boolean, sequence: readonly T[]): T[] {
  let next = 0;
  const out = all.map((host) => (isShown(host) ? sequence[next++]! : host));
  if (next !== sequence.length) throw new Error(`a sequence of ${sequence.length} hosts for ${next} places`);
  return out;
}

/**
 * The hosts with `moved` taken out of its place and put just ahead of the host with id
 * `beforeId`; at the end when there is no such host (or no anchor).
 */
export function movedAhead<T extends Sequenced>(hosts: readonly T[], moved: T, beforeId: string | null): T[] {
  const out: T[] = [];
  let placed = false;
  for (const host of hosts) {
    if (host.id === moved.id) continue;
    if (!placed && beforeId !== null && host.id === beforeId) {
      out.push(moved);
      placed = true;
    }
    out.push(host);
  }
  if (!placed) out.push(moved);
  return out;
}

/**
 * A host dropped on another of one tile list (ids as shown, in shown order): the dragged host
 * goes just ahead of the target in that list, and the list's hosts take the places they held
 * among all the hosts, in the new order; hosts outside the list keep theirs. Ids of no host
 * are passed over. Null when either host is not in the list or they are one host.
 */
export function droppedInTiles<T extends Sequenced>(hosts: readonly T[], tileIds: readonly string[], draggedId: string, targetId: string): T[] | null {
  if (draggedId === targetId) return null;
  const byId = new Map(hosts.map((h) => [h.id, h]));
  const tiles = [...new Set(tileIds)].flatMap((id) => byId.get(id) ?? []);
  const from = tiles.findIndex((h) => h.id === draggedId);
  if (from < 0) return null;
  const reordered = [...tiles];
  const [dragged] = reordered.splice(from, 1);
  const to = reordered.findIndex((h) => h.id === targetId);
  if (to < 0) return null;
  reordered.splice(to, 0, dragged!);
  const inTiles = new Set(tiles.map((h) => h.id));
  let next = 0;
  return hosts.map((host) => (inTiles.has(host.id) ? reordered[next++]! : host));
}

/** What moving a host within its group reads of a host. */
export interface Grouped extends Sequenced {
  group: string | null;
  pinned: boolean;
}

/**
 * The hosts with `hostId` and its neighbour `step` places away swapped, counting only the hosts
 * of the same group (trimmed) and the same pin; null at either end or for a host not listed.
 */
export function movedWithinGroup<T extends Grouped>(hosts: readonly T[], hostId: string, step: number): T[] | null {
  const moved = hosts.find((h) => h.id === hostId);
  if (!moved) return null;
  const group = moved.group?.trim() ?? '';
  const peers = hosts.flatMap((h, i) => ((h.group?.trim() ?? '') === group && h.pinned === moved.pinned ? [i] : []));
  const at = peers.findIndex((i) => hosts[i]!.id === hostId);
  const other = peers[at + step];
  if (other === undefined) return null;
  const out = [...hosts];
  [out[peers[at]!], out[other]] = [out[other]!, out[peers[at]!]!];
  return out;
}
