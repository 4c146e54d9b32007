import { hostListRow, type HostSummary } from '../src/common/api/hosts';
import { HostConfig } from '../src/common/models/host-config';
import { toHostView, type HostView } from '../src/ui/features/hosts/model/host-view';

/** A saved host with some fields given, as the host list holds it after the engine's list sent it. */
export function listedHost(id: string, extra: Partial<HostSummary> = {}): HostView {
  const { hasPassword, hasPrivateKey, ...fields } = extra;
  const json = new HostConfig({ id, label: id, hostname: `${id}.example`, username: 'root' }).toJson();
  const saved = HostConfig.fromJson({ ...json, ...fields, password: hasPassword ? 'pw' : null, privateKey: hasPrivateKey ? 'KEY' : null });
  return toHostView(hostListRow(saved), saved.workspaceId || 'personal');
}
