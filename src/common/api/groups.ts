import type { GroupIconName } from '../utils/group-rules';

/** What the group editor gives back: the whole path, its colour ("#" and six digits), icon and pin. */
export interface GroupEditorResult {
  path: string;
  colorHex: string | null;
  icon: GroupIconName | null;
  pinned: boolean;
}

/** What a host dropped on another host's tile did. */
export type HostDropOutcome = { kind: 'none' } | { kind: 'reordered' } | { kind: 'moved'; group: string };

/** The hosts connect-all opens for a group, and the one the group's change ticket is asked for. */
export interface ConnectAllPlan {
  /** The group name, trimmed. */
  group: string;
  hostIds: string[];
  ticketHostId: string | null;
}
