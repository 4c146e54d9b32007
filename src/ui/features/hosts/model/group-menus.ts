import { parseGroupPath } from '../../../../common/utils/group-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { PHONE_MAX } from './host-list-model';

/** Ids the group menus give back; one dispatcher turns each into its command. */
export type GroupMenuId = 'connect_all' | 'pin' | 'up' | 'down' | 'subgroup' | 'edit_studio' | 'move_to_team' | 'dissolve';

/** The popup of a header or options button, its bottom sheet, and the popup of a group chip. */
export type GroupMenuKind = 'popup' | 'sheet' | 'chip';

export type GroupMenuIcon = 'bolt' | 'pinned' | 'unpinned' | 'up' | 'down' | 'subgroup' | 'palette' | 'team' | 'ungroup';

export interface GroupMenuEntry {
  id: GroupMenuId;
  label: string;
  icon: GroupMenuIcon;
  /** The ungroup entry, in red. */
  danger?: boolean;
  /** A divider stands before it. */
  dividerBefore?: boolean;
}

/** A phone, or a menu asked for without a point, gets the sheet. */
export function groupMenuKind(screenWidth: number, hasPosition: boolean): GroupMenuKind {
  return screenWidth < PHONE_MAX || !hasPosition ? 'sheet' : 'popup';
}

/** The parent a sub-group of this group is created in: a nested group's own parent, else the group. */
export function subgroupParent(name: string): string {
  return parseGroupPath(name).parentPath ?? name;
}

const LABELS: Record<GroupMenuId, Record<GroupMenuKind, (t: TextPicker, name: string) => string>> = {
  connect_all: {
    popup: (t) => t('Connect All in Group', 'เชื่อมต่อทั้งหมดในกลุ่ม'),
    sheet: (t) => t('Connect All Hosts in Group', 'เชื่อมต่อทุกโฮสต์ในกลุ่ม'),
    chip: (t, name) => t(`Connect All in "${name}"`, `เชื่อมต่อทั้งหมดใน "${name}"`),
  },
  pin: {
    popup: (t) => t('Pin Group to Top', 'ปักหมุดกลุ่มไว้ด้านบน'),
    sheet: (t) => t('Pin Folder to Top', 'ปักหมุดโฟลเดอร์ไว้ด้านบน'),
    chip: (t) => t('Pin Group to Top', 'ปักหมุดกลุ่มไว้ด้านบน'),
  },
  up: {
    popup: (t) => t('Move Group Up', 'เลื่อนกลุ่มขึ้น'),
    sheet: (t) => t('Move Up', 'เลื่อนขึ้น'),
    chip: (t) => t('Move Left / Up', 'เลื่อนซ้าย / ขึ้น'),
  },
  down: {
    popup: (t) => t('Move Group Down', 'เลื่อนกลุ่มลง'),
    sheet: (t) => t('Move Down', 'เลื่อนลง'),
    chip: (t) => t('Move Right / Down', 'เลื่อนขวา / ลง'),
  },
  subgroup: {
    popup: (t) => t('+ Create Sub-group', '+ สร้างกลุ่มย่อย'),
    sheet: (t) => t('+ Create Sub-group', '+ สร้างกลุ่มย่อย'),
    chip: (t) => t('+ Create Sub-group', '+ สร้างกลุ่มย่อย'),
  },
  edit_studio: {
    popup: (t) => t('Edit Name, Icon & Color', 'แก้ไขชื่อ ไอคอน และสี'),
    sheet: (t) => t('Edit Name, Icon & Color', 'แก้ไขชื่อ ไอคอน และสี'),
    chip: (t) => t('Edit Name, Icon & Color', 'แก้ไขชื่อ ไอคอน และสี'),
  },
  move_to_team: {
    popup: (t) => t('Move group to Team Vault...', 'ย้ายกลุ่มไปยังคลังทีม...'),
    sheet: (t) => t('Move Group to Team Vault...', 'ย้ายกลุ่มไปยังคลังทีม...'),
    chip: (t) => t('Move Group to Team...', 'ย้ายกลุ่มไปยังทีม...'),
  },
  dissolve: {
    popup: (t) => t('Ungroup', 'ยกเลิกกลุ่ม'),
    sheet: (t) => t('Ungroup (Keep Hosts)', 'ยกเลิกกลุ่ม (เก็บโฮสต์ไว้)'),
    chip: (t) => t('Ungroup (Dissolve)', 'ยกเลิกกลุ่ม (ยุบ)', { ja: 'グループ解除', zh: '解散分组' }),
  },
};

const UNPIN: Record<GroupMenuKind, (t: TextPicker) => string> = {
  popup: (t) => t('Unpin Group', 'เลิกปักหมุดกลุ่ม'),
  sheet: (t) => t('Unpin Folder', 'เลิกปักหมุดโฟลเดอร์'),
  chip: (t) => t('Unpin Group', 'เลิกปักหมุดกลุ่ม'),
};

const ORDER: readonly GroupMenuId[] = ['connect_all', 'pin', 'up', 'down', 'subgroup', 'edit_studio', 'move_to_team', 'dissolve'];
const ICONS: Record<GroupMenuId, GroupMenuIcon> = {
  connect_all: 'bolt',
  pin: 'pinned',
  up: 'up',
  down: 'down',
  subgroup: 'subgroup',
  edit_studio: 'palette',
  move_to_team: 'team',
  dissolve: 'ungroup',
};
// After "down" and after the team entry: the sub-group entry and the ungroup entry stand apart.
const DIVIDED: ReadonlySet<GroupMenuId> = new Set(['subgroup', 'dissolve']);

/** The entries of one menu of a group, in order, in the app language. */
export function groupMenuEntries(kind: GroupMenuKind, name: string, pinned: boolean, t: TextPicker): GroupMenuEntry[] {
  return ORDER.map((id) => ({
    id,
    label: id === 'pin' && pinned ? UNPIN[kind](t) : LABELS[id][kind](t, name),
    icon: id === 'pin' && !pinned ? 'unpinned' : ICONS[id],
    danger: id === 'dissolve' || undefined,
    dividerBefore: DIVIDED.has(id) || undefined,
  }));
}
