import type { PingResultView } from '../../../../common/api/host-list';
import type { GroupIcon } from '../../../../common/utils/group-rules';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { accentsOf } from '../../../core/theme';
import type { HostListSeams } from '../hooks/use-host-list-seams';
import type { WidthClass } from './host-list-model';
import type { HostView } from './host-view';

/** A screen point where a menu opens. */
export interface Anchor {
  x: number;
  y: number;
}

/** What the parts of the host list read of the screen's state and the commands they call. */
export interface HostListController {
  t: TextPicker;
  isThai: boolean;
  dark: boolean;
  accents: ReturnType<typeof accentsOf>;
  /** The theme's primary colour. */
  primary: string;
  /** The neutral border of cards and rows. */
  cardBorder: string;
  screenWidth: number;
  widthClass: WidthClass;
  hosts: readonly HostView[];
  pings: Readonly<Record<string, PingResultView>>;
  selected: ReadonlySet<string>;
  /** A selection exists or organize mode is on: taps select. */
  selectionMode: boolean;
  organizeMode: boolean;
  compactMode: boolean;
  tagFilter: string | null;
  focusedGroup: string | null;
  inspectedHostId: string | null;
  pinnedGroups: ReadonlySet<string>;
  /** Colour (CSS) and icon a group's headers and menus draw. */
  groupLook(name: string): { color: string; icon: GroupIcon };
  /** The stored colour of exactly this name, as CSS, or null. */
  storedGroupColor(name: string): string | null;
  seams: HostListSeams;

  connectHost(host: HostView): void;
  openSftp(host: HostView): void;
  editHost(host: HostView): void;
  newHostInGroup(group: string): void;
  toggleSelection(id: string): void;
  showHostActions(host: HostView, anchor: Anchor): void;
  setTagFilter(tag: string | null): void;
  toggleCollapsed(key: string): void;
  focusGroup(name: string | null): void;
  setInspected(id: string | null): void;

  /** Opens every host of the group and of its sub-groups. */
  connectAll(group: string): void;
  /**
   * The options of a group: a popup at the point, or a sheet on a phone or without one. `order`
   * is the groups as the body shows them, which moving up and down follows; null for the chips'.
   */
  openGroupMenu(group: string, at: Anchor | null, order: readonly string[] | null): void;
  /** The group chip's own menu, at the pointer. */
  openChipMenu(group: string, at: Anchor): void;
  /** The editor for a new top-level group. */
  createGroup(): void;
  moveHostToFolder(host: HostView): void;
  quickRename(host: HostView): void;
  showHostMetrics(host: HostView): void;
  /** One place up (-1) or down (+1) among the hosts of its group with the same pin. */
  moveHostInOrder(host: HostView, step: -1 | 1): void;
}
