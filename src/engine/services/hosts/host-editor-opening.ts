import { NotFoundError } from '../../../common/api/errors';
import { HostConfig } from '../../../common/models/host-config';
import { openHostEditor, type HostEditorOpening, type HostEditorWorkspace, type HostTemplate } from '../../../common/models/host-editor-form';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { GroupStore } from '../storage/host-groups';
import type { HostStore } from '../storage/host-persistence';
import type { SavedKeyStore } from '../storage/saved-keys';
import type { WorkspaceStore } from '../storage/workspaces';

/** How many group names the editor offers as chips. */
const GROUP_CHIPS = 6;

/** What the editor's form is built from. */
export interface HostEditorStorage {
  hosts: Pick<HostStore, 'byId' | 'forWorkspace'>;
  workspaces: Pick<WorkspaceStore, 'active' | 'all'>;
  groups: Pick<GroupStore, 'savedGroups' | 'groupIcon' | 'groupColor'>;
  keys: Pick<SavedKeyStore, 'list'>;
  t: TextPicker;
}

const workspaceView = (w: HostEditorWorkspace): HostEditorWorkspace => ({ id: w.id, name: w.name, type: w.type, userRole: w.userRole });

/**
 * The host editor's form for a saved host, a template or a new host. Built here because only
 * the engine sees the saved secrets; the form carries the host's password (it is what the
 * editor edits) unless a team policy masks it, and never a private key.
 */
export async function hostEditorOpening(
  storage: HostEditorStorage,
  subject: { hostId?: string | null; template?: HostTemplate | null },
): Promise<HostEditorOpening> {
  const { hosts, workspaces, groups, keys, t } = storage;
  let host: HostConfig | null = null;
  if (subject.hostId) {
    host = await hosts.byId(subject.hostId);
    if (!host) throw new NotFoundError(t('Host not found', 'ไม่พบโฮสต์'));
  } else if (subject.template) {
    const template = subject.template;
    host = new HostConfig({
      id: '',
      label: template.label ?? '',
      hostname: template.hostname ?? '',
      port: template.port,
      username: template.username ?? 'root',
      group: template.group ?? null,
      workspaceId: template.workspaceId,
      transport: template.transport,
    });
  }

  const activeWorkspace = await workspaces.active();
  const activeWorkspaceHosts = await hosts.forWorkspace(activeWorkspace.id);
  const names: string[] = [];
  for (const name of [...groups.savedGroups(activeWorkspace.id), ...activeWorkspaceHosts.map((h) => h.group?.trim() ?? '')]) {
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return openHostEditor(
    {
      host,
      keys: await keys.list(),
      workspaces: (await workspaces.all()).map(workspaceView),
      activeWorkspace: workspaceView(activeWorkspace),
      activeWorkspaceHosts,
      groupChips: names.slice(0, GROUP_CHIPS).map((name) => ({ name, icon: groups.groupIcon(name), color: groups.groupColor(name) })),
    },
    t,
  );
}
