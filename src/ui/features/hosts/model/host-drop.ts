import type { HostDropOutcome } from '../../../../common/api/groups';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { groupKey } from './host-filters';
import type { HostView } from './host-view';

/** Where a dragged host may land. */
export type DropTarget =
  | { kind: 'section'; group: string }
  | { kind: 'chip'; group: string }
  | { kind: 'all' }
  /** Another host's tile; `tileIds` are the hosts shown with it, in shown order. */
  | { kind: 'tile'; targetId: string; tileIds: readonly string[] };

/** The id dnd-kit knows a target by. */
export function dropTargetId(target: DropTarget): string {
  switch (target.kind) {
    case 'section':
      return `section:${target.group}`;
    case 'chip':
      return `chip:${target.group}`;
    case 'all':
      return 'all';
    case 'tile':
      return `tile:${target.targetId}`;
  }
}

/** A group takes hosts of other groups only, the "All" chip grouped hosts only, a tile any other host. */
export function acceptsDrop(target: DropTarget, host: Pick<HostView, 'id' | 'group'>): boolean {
  switch (target.kind) {
    case 'section':
    case 'chip':
      return groupKey(host) !== target.group;
    case 'all':
      return groupKey(host) !== '';
    case 'tile':
      return target.targetId !== host.id;
  }
}

/** What a drop says it did: into a group, out of one, or nothing for a reorder. */
export function dropMessage(t: TextPicker, target: DropTarget, label: string, outcome: HostDropOutcome): string | null {
  const group = target.kind === 'section' || target.kind === 'chip' ? target.group : outcome.kind === 'moved' ? outcome.group : null;
  if (target.kind === 'all') return t(`Removed "${label}" from group (Ungrouped)`, `นำ "${label}" ออกจากกลุ่มแล้ว (ไม่มีกลุ่ม)`);
  if (group === null) return null;
  return group === '' ? t(`Removed "${label}" from group`, `นำ "${label}" ออกจากกลุ่มแล้ว`) : t(`Moved "${label}" to group "${group}"`, `ย้าย "${label}" ไปยังกลุ่ม "${group}" แล้ว`);
}
