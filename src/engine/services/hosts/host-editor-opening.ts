import { NotFoundError } from '../../../common/api/errors';
import { HostConfig } from '../../../common/models/host-config';
import { openHostEditor, type HostEditorOpening, type HostEditorWorkspace, type HostTemplate } from '../../../common/models/host-editor-form';
import { makeTextPicker } from '../../../common/utils/text-picker';
import type { HostStorageService } from '../storage/storage-service';

/** How many group names the editor offers as chips. */
const GROUP_CHIPS = 6;

const workspaceView = (w: HostEditorWorkspace): HostEditorWorkspace => ({ id: w.id, name: w.name, type: w.type, userRole: w.userRole });

/**
 * The host editor's form for a saved host, a template or a new host. Built here because only
 * the engine sees the saved secrets; the form carries the host's password (it is what the
 * editor edits) unless a team policy masks it, and never a private key.
 */
export async function hostEditorOpening(
  storage: HostStorageService,
  subject: { hostId?: string | null; template?: HostTemplate | null },
): Promise<HostEditorOpening> {
  const t = makeTextPicker(storage);
  let host: HostConfig | null = null;
  if (subject.hostId) {
    host = await storage.hostById(subject.hostId);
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

  const activeWorkspace = await storage.activeWorkspace();
  const activeWorkspaceHosts = await storage.hostsForWorkspace(activeWorkspace.id);
  const names: string[] = [];
  for (const name of [...storage.savedGroups(activeWorkspace.id), ...activeWorkspaceHosts.map((h) => h.group?.trim() ?? '')]) {
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return openHostEditor(
    {
      host,
      keys: await storage.sshKeys(),
      workspaces: (await storage.listWorkspaces()).map(workspaceView),
      activeWorkspace: workspaceView(activeWorkspace),
      activeWorkspaceHosts,
      groupChips: names.slice(0, GROUP_CHIPS).map((name) => ({ name, icon: storage.groupIcon(name), color: storage.groupColor(name) })),
    },
    t,
  );
}
